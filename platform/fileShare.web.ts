import { fileKinds } from "./fileShare.types";
import type { FileKind, FileShareModule } from "./fileShare.types";

/** Long enough for any browser to have started the download from the link before it goes. */
export const OBJECT_URL_KEPT_MS = 60_000;

/** A download from an in-memory Blob: nothing is sent anywhere, and the page stays. */
export async function shareTextFile(fileName: string, text: string, kind: FileKind): Promise<void> {
  const url = URL.createObjectURL(new Blob([text], { type: fileKinds[kind].mimeType }));
  const link = document.createElement("a");
  link.href = url;
  link.download = fileName;
  link.style.display = "none";
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // Some browsers read the URL after click() returns; revoking at once can cancel the download.
    setTimeout(() => URL.revokeObjectURL(url), OBJECT_URL_KEPT_MS);
  }
}

({ shareTextFile }) satisfies FileShareModule;
