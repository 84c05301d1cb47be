import { t } from "@lingui/core/macro";
import type { CallOutcome } from "@/api/callResult";
import { readTelegramName } from "@/api/replyChecks";
import { requestSupportLink } from "@/api/screenCalls";
import type { Token } from "@/api/wireRecords";
import { settings } from "@/config/settings";

/**
 * The support chat's public Telegram link. The HTTP status is not looked at: a body with a
 * valid `telegram_link` gives a link whatever the status. Refused, with "Invalid format", when
 * `telegram_link` is not "telegram:" and a name.
 */
export async function fetchTelegramLink(
  token: Token,
  telegramBase: string = settings.telegramBase,
): Promise<CallOutcome<string>> {
  const reply = await requestSupportLink(token);
  if (reply.kind === "cannot-connect") return reply;
  const name = readTelegramName(reply.body);
  if (name === null) return { kind: "refused", message: t`Invalid format` };
  // The name is a path segment of the link: encoded, it cannot reach the host or the query.
  return { kind: "ok", body: telegramBase + encodeURIComponent(name) };
}
