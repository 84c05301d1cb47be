import { amountInLanguage } from "@/i18n/amounts";
import { settings } from "./settings";

/** The play-money build: balances are coins and nothing of value goes in or out. */
export const isPlayMoney = settings.moneyMode === "play";

/** "₹450" in the real-money build, "🪙 450" in the play-money build; Hindi groups "₹1,00,000". */
export function moneyText(amount: string | number): string {
  const written = amountInLanguage(amount);
  return isPlayMoney ? `🪙 ${written}` : `₹${written}`;
}

/** Where an amount stands that the server has not given yet: never a 0 it did not send. */
export const unknownAmountText = isPlayMoney ? "🪙 —" : "₹ —";

/** The sign beside an amount field. */
export const moneySign = isPlayMoney ? "🪙" : "₹";

/** A text (or anything) in the build's money mode: play builds never speak of money or payment. */
export function byMoneyMode<T>(choices: { real: T; play: T }): T {
  return isPlayMoney ? choices.play : choices.real;
}
