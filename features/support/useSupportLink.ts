import { useEffect, useState } from "react";
import { showSystemAlert } from "@/platform";
import type { Token } from "@/api/wireRecords";
import { fetchTelegramLink } from "./supportLink";

/**
 * Reads the support link once per screen instance; empty until it arrives, and for good
 * when reading fails (there is no retry).
 */
export function useSupportLink(token: Token): string {
  const [link, setLink] = useState("");
  // The first token only: a later sign-out must not start a second read and its error dialog.
  const [initialToken] = useState(token);

  useEffect(() => {
    let active = true;
    fetchTelegramLink(initialToken).then(
      (loaded) => {
        if (active) setLink(loaded);
      },
      (error: unknown) => {
        console.error("Failed to load Telegram link", error);
        if (active) showSystemAlert("Error", "Unable to load support link.");
      },
    );
    return () => {
      active = false;
    };
  }, [initialToken]);

  return link;
}
