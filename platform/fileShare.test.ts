/*
 * Runs the phone version of `shareTextFile` against the in-memory files and the mocked share
 * sheet, checking what stays stored and what the sheet receives. Each test starts with no files
 * and no recorded calls.
 */
import * as FileSystem from "expo-file-system";
import * as Sharing from "expo-sharing";
import { shareTextFile } from "./fileShare";

// jest.setup.ts keeps the files in memory and records the share sheet.
const files = (FileSystem as unknown as { __files: Map<string, string> }).__files;
const shareSheet = jest.mocked(Sharing.shareAsync);
const FOLDER = "file:///cache/shared-files";

beforeEach(() => {
  files.clear();
  jest.clearAllMocks();
});

describe("the phone's file share", () => {
  test("writes the file into the cache and opens the share sheet on it; the next one replaces it", async () => {
    await shareTextFile("fortuvia-data-2025-03-01.json", '{"a":1}', "json");
    expect([...files]).toEqual([[`${FOLDER}/fortuvia-data-2025-03-01.json`, '{"a":1}']]);
    expect(shareSheet).toHaveBeenCalledWith(`${FOLDER}/fortuvia-data-2025-03-01.json`, {
      mimeType: "application/json",
      UTI: "public.json",
      dialogTitle: "fortuvia-data-2025-03-01.json",
    });

    await shareTextFile("fortuvia-data-2025-03-02.json", '{"b":2}', "json");
    // The whole map is compared, so the first file surviving beside the second would fail. It is
    // gone because the share folder is deleted before each write.
    expect([...files]).toEqual([[`${FOLDER}/fortuvia-data-2025-03-02.json`, '{"b":2}']]);
  });

  test("without a share sheet it rejects and writes nothing", async () => {
    jest.mocked(Sharing.isAvailableAsync).mockResolvedValueOnce(false);
    await expect(shareTextFile("fortuvia-data-2025-03-01.json", "{}", "json")).rejects.toThrow(/not available/);
    // Availability is asked before the folder is touched, hence no file.
    expect(files.size).toBe(0);
    expect(shareSheet).not.toHaveBeenCalled();
  });
});
