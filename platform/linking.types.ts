/** What `linking.ts` and `linking.web.ts` both offer. */
export type LinkingModule = {
  /** Hands a link to the system (a browser tab on the web). */
  openURL(url: string): Promise<void>;
  /** Opens a link in the app that handles its scheme; rejects when none takes it. */
  openAppLink(url: string): Promise<void>;
};
