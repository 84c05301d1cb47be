import { readTelegramName } from "@/api/replyChecks";
import { requestSupportLink } from "@/api/screenCalls";
import type { Token } from "@/api/wireRecords";
import { settings } from "@/config/settings";

/**
 * The support chat's public Telegram link. The HTTP status is not looked at: a body with a
 * valid `telegram_link` gives a link whatever the status. Rejects on a transport failure, a
 * body that is not JSON, or a `telegram_link` that is not "telegram:" and a name.
 */
export async function fetchTelegramLink(token: Token, telegramBase: string = settings.telegramBase): Promise<string> {
  const { body } = await requestSupportLink(token);
  // The name is a path segment of the link: encoded, it cannot reach the host or the query.
  return telegramBase + encodeURIComponent(readTelegramName(body));
}
