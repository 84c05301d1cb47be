import { msg, t } from "@lingui/core/macro";
import type { MessageDescriptor } from "@lingui/core";
import type { MoneyMode } from "@/config/settings";
import { i18n } from "@/i18n";

const buildNames: Record<MoneyMode, MessageDescriptor> = { real: msg`real-money`, play: msg`play-money` };

/**
 * The app and its server must agree on money: a play build against a real server (or the
 * reverse) would show coins as rupees. Null when they agree or the server could not say.
 */
export async function moneyModeMismatch(serverMode: () => Promise<string | null>, appMode: MoneyMode): Promise<string | null> {
  const mode = await serverMode();
  if (mode === null || mode === appMode) return null;
  const server = mode === "play" || mode === "real" ? i18n._(buildNames[mode]) : `"${mode}"`;
  const app = i18n._(buildNames[appMode]);
  return t`This is the ${app} version of Fortuvia, but its server runs the ${server} game. Please use the app that matches the server.`;
}
