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
  return telegramBase + readTelegramName(body);
}
