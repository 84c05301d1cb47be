import { Directory, File, Paths } from "expo-file-system";
import * as Sharing from "expo-sharing";
import { fileKinds } from "./fileShare.types";
import type { FileKind, FileShareModule } from "./fileShare.types";

// The cache, not the documents folder: the system may clear it and it is not backed up, which
// suits a copy of personal data that the person keeps wherever the share sheet sends it.
const folder = () => new Directory(Paths.cache, "shared-files");

/** Writes the file into the app's cache and opens the share sheet on it. */
export async function shareTextFile(fileName: string, text: string, kind: FileKind): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) throw new Error("Sharing is not available on this device");
  // One file at a time: the last one handed out is all the app keeps.
  const dir = folder();
  if (dir.exists) dir.delete();
  dir.create({ intermediates: true });
  const file = new File(dir, fileName);
  file.create();
  file.write(text);
  const { mimeType, uti } = fileKinds[kind];
  await Sharing.shareAsync(file.uri, { mimeType, UTI: uti, dialogTitle: fileName });
}

({ shareTextFile }) satisfies FileShareModule;
