import { API } from "./base";
import { judgedByStatus } from "./callResult";
import type { CallOutcome } from "./callResult";
import { headerSets, sendForJson } from "./http";
import type { Token } from "./wireRecords";

/**
 * The player's own data as the server keeps it. The app only saves it, so it reads just the
 * field that dates the file; the rest stays as sent.
 */
export type DataExport = { exported_at: string } & Record<string, unknown>;

/** `GET /v1/user/data-export`: the whole document, or the refusal's words (429 when asked too often). */
export async function getDataExport(token: Token): Promise<CallOutcome<DataExport>> {
  return judgedByStatus(await sendForJson<DataExport>("GET", `${API}/v1/user/data-export`, headerSets.token(token)));
}
