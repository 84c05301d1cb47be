import { t } from "@lingui/core/macro";
import { refusalText } from "@/api/refusalTexts";
import { isBetAccepted } from "@/api/replyChecks";
import type { BetRequest, BetResult, LotteryId, Token } from "@/api/wireRecords";
import { byMoneyMode, moneyText } from "@/config/money";
import type { Notice } from "@/platform/alertTypes";
import { formatAmount, parseBetAmount } from "./betAmount";
import { iconLabel } from "./iconLabels";
import type { IconId } from "./icons";
import type { ScreenBalance } from "./lotteryCycle";
import { consoleLogger } from "./ports";
import type { Logger } from "./ports";
import { createStateCell } from "./stateCell";
import type { ReadonlyCell } from "./stateCell";

const MIN_BET_EXCLUSIVE = 29;
const INITIAL_AMOUNT_TEXT = "30";

export type BetSlipState = {
  /** The icon chosen for the next bet; it stays chosen while the screen lives. */
  selectedIcon: IconId | null;
  amountText: string;
};

/** What a bet attempt reads at the moment of the press. */
export type BetContext = {
  lotteryId: LotteryId;
  balance: ScreenBalance;
  userID: string | number | null;
  token: Token;
};

export type BetSlipDeps = {
  placeBet(bet: BetRequest, token: Token): Promise<Partial<BetResult> | undefined>;
  apiToken: string;
  /** Run once the server has accepted a bet. */
  onAccepted(): void;
  /** Before a bet goes: false stops it (an account that has not confirmed being 18 or older). */
  beforeBet?(token: Token): Promise<boolean>;
  logger?: Logger;
};

export type BetSlip = {
  state: ReadonlyCell<BetSlipState>;
  select(icon: IconId): void;
  setAmountText(text: string): void;
  /**
   * Checks and sends the bet and answers what to tell the player; null when the player withdrew
   * it at the age question. Never rejects.
   */
  handlePlaceBet(context: BetContext): Promise<Notice | null>;
};

/** "PLACE BET" needs an icon and some amount text; the checks judge the rest. */
export function canPlaceBet({ selectedIcon, amountText }: BetSlipState): boolean {
  return selectedIcon !== null && amountText !== "";
}

function betPlacedText(amount: string, icon: string): string {
  return t`Your bet of ${amount} on ${icon} has been placed!`;
}

const refusal = (message: string): Notice => ({ title: t`Error`, message, type: "error" });

export function createBetSlip({ placeBet, apiToken, onAccepted, beforeBet, logger = consoleLogger }: BetSlipDeps): BetSlip {
  const state = createStateCell<BetSlipState>({ selectedIcon: null, amountText: INITIAL_AMOUNT_TEXT });

  async function handlePlaceBet({ lotteryId, balance, userID, token }: BetContext): Promise<Notice | null> {
    // The selection and the text stay as they are whatever happens, so the player can retry.
    const { selectedIcon, amountText } = state.getState();
    if (selectedIcon === null) return refusal(t`Please select an icon to bet on`);
    const amount = parseBetAmount(amountText);
    if (amount === null) return refusal(t`Please enter a valid bet amount`);
    if (amount <= MIN_BET_EXCLUSIVE) return refusal(t`Bet amount must be greater than 29`);
    // With no balance known the server decides.
    if (balance !== null && amount > Number(balance)) return refusal(byMoneyMode({ real: t`Insufficient funds`, play: t`Not enough coins` }));

    try {
      if (beforeBet && !(await beforeBet(token))) return null;
      const bet: BetRequest = {
        user_id: Number(userID),
        lottery_id: lotteryId,
        bet_placed_icon: selectedIcon,
        amount,
        api_token: apiToken,
      };
      const answer = await placeBet(bet, token);
      if (answer === undefined || answer === null) throw new Error("No answer to the bet request");
      if (!isBetAccepted(answer.status)) {
        const { message } = answer;
        return refusal(typeof message === "string" && message !== "" ? refusalText(answer, message) : t`Failed to place bet`);
      }
      onAccepted();
      return {
        title: t`Success`,
        message: betPlacedText(moneyText(formatAmount(amount)), iconLabel(selectedIcon)),
        type: "success",
      };
    } catch (error) {
      logger.error("Bet error:", error);
      return refusal(t`Failed to place bet`);
    }
  }

  return {
    state,
    select: (icon) => state.update({ selectedIcon: icon }),
    setAmountText: (text) => state.update({ amountText: text }),
    handlePlaceBet,
  };
}
