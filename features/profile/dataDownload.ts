import { useCallback, useRef, useState } from "react";
import { t } from "@lingui/core/macro";
import { getDataExport } from "@/api/dataExportCalls";
import type { Token } from "@/api/wireRecords";
import { useMountedRef } from "@/components/useMountedRef";
import { shareTextFile } from "@/platform";

// Functions, so each reading is in the language active then.
export const dataDownloadTitle = () => t`Download my data`;
const cannotConnect = () => t`Network error. Please try again.`;
const notSaved = () => t`The file could not be saved. Please try again.`;

/** What the screen shows when a download did not reach the person. */
export type DownloadNotice = { title: string; message: string };

const twoDigits = (n: number) => String(n).padStart(2, "0");

/** fortuvia-data-YYYY-MM-DD.json, dated by the device's own calendar, as the person reads it. */
export function dataFileName(at: Date): string {
  return `fortuvia-data-${at.getFullYear()}-${twoDigits(at.getMonth() + 1)}-${twoDigits(at.getDate())}.json`;
}

/** Asks for the player's data and hands it over as a file; a failure comes back as the words to show. */
export async function downloadMyData(token: Token, now: () => Date = () => new Date()): Promise<DownloadNotice | null> {
  const outcome = await getDataExport(token);
  if (outcome.kind === "cannot-connect") console.error("Data download failed:", outcome.error);
  if (outcome.kind !== "ok") {
    return { title: dataDownloadTitle(), message: outcome.kind === "refused" ? outcome.message : cannotConnect() };
  }
  try {
    // Indented: the file is for a person to read.
    await shareTextFile(dataFileName(now()), `${JSON.stringify(outcome.body, null, 2)}\n`, "json");
    return null;
  } catch (error) {
    console.error("Data download not handed over:", error);
    return { title: dataDownloadTitle(), message: notSaved() };
  }
}

/** The download's busy state; one download at a time, however often the button is pressed. */
export function useDataDownload(token: Token) {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useMountedRef();

  const download = useCallback(async (): Promise<DownloadNotice | null> => {
    if (running.current) return null;
    running.current = true;
    setBusy(true);
    try {
      return await downloadMyData(token);
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }, [token, mounted]);

  return { busy, download };
}
