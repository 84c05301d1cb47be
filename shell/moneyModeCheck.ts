import type { MoneyMode } from "@/config/settings";

const buildNames: Record<MoneyMode, string> = { real: "real-money", play: "play-money" };

/**
 * The app and its server must agree on money: a play build against a real server (or the
 * reverse) would show coins as rupees. Null when they agree or the server could not say.
 */
export async function moneyModeMismatch(serverMode: () => Promise<string | null>, appMode: MoneyMode): Promise<string | null> {
  const mode = await serverMode();
  if (mode === null || mode === appMode) return null;
  const server = mode === "play" || mode === "real" ? buildNames[mode] : `"${mode}"`;
  return `This is the ${buildNames[appMode]} version of Fortuvia, but its server runs the ${server} game. Please use the app that matches the server.`;
}
