import { useEffect, useState } from "react";
import { t } from "@lingui/core/macro";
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
    void fetchTelegramLink(initialToken).then((outcome) => {
      if (outcome.kind === "ok") {
        if (active) setLink(outcome.body);
        return;
      }
      console.error("Failed to load Telegram link", outcome.kind === "refused" ? new Error(outcome.message) : outcome.error);
      if (active) showSystemAlert(t`Error`, t`Unable to load support link.`);
    });
    return () => {
      active = false;
    };
  }, [initialToken]);

  return link;
}
