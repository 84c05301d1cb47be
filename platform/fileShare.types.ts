/** The kinds of file the app hands out, with what each platform needs to label one. */
export const fileKinds = {
  json: { mimeType: "application/json", uti: "public.json" },
} as const;

export type FileKind = keyof typeof fileKinds;

/** What `fileShare.ts` and `fileShare.web.ts` both offer. */
export type FileShareModule = {
  /**
   * Hands `text` to the person as a file named `fileName`: written to the device and offered in
   * the share sheet on phones, downloaded by the browser on the web. Resolves once it has been
   * handed over (the share sheet closed); rejects when the device can do neither.
   */
  shareTextFile(fileName: string, text: string, kind: FileKind): Promise<void>;
};
