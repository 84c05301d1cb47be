// Every build setting of the app, read once. Expo inlines EXPO_PUBLIC_* variables when the
// bundle is built, so each must be read as a plain `process.env.EXPO_PUBLIC_NAME` expression.

function text(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, "");
}

function withTrailingSlash(url: string): string {
  return url.endsWith("/") ? url : `${url}/`;
}

/** "play": coins only, no payments; must match the backend's FORTUVIA_MONEY_MODE. */
export type MoneyMode = "real" | "play";

function moneyMode(value: string | undefined): MoneyMode {
  return value?.trim() === "play" ? "play" : "real";
}

export const settings = {
  apiHost: text(process.env.EXPO_PUBLIC_API_HOST, "localhost"),
  apiPort: text(process.env.EXPO_PUBLIC_API_PORT, "3000"),
  otpHost: text(process.env.EXPO_PUBLIC_OTP_HOST, "localhost"),
  otpPort: text(process.env.EXPO_PUBLIC_OTP_PORT, "3001"),
  /** Scheme and host of the code-verify service, without a port. */
  configApi: withoutTrailingSlash(text(process.env.EXPO_PUBLIC_CONFIG_API, "http://localhost")),
  /** Payee shown on the deposit screen when the server names none. */
  fallbackUpiId: text(process.env.EXPO_PUBLIC_FALLBACK_UPI_ID, "fortuvia@upi"),
  /** Fixed client token sent with every bet. */
  betApiToken: text(process.env.EXPO_PUBLIC_BET_API_TOKEN, "fortuvia-dev-client-token"),
  /** Ends in "/", so the support name always lands in the path. */
  telegramBase: withTrailingSlash(text(process.env.EXPO_PUBLIC_TELEGRAM_BASE, "https://t.me/")),
  moneyMode: moneyMode(process.env.EXPO_PUBLIC_MONEY_MODE),
} as const;
