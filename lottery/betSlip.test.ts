/*
 * Drives a bet slip through its store and `handlePlaceBet`, with the request, the age question and
 * the logger replaced by fakes. `makeSlip` builds a slip that would be accepted as it stands, and
 * a test changes the one input it is about. From there a press runs the local checks, the age
 * question, the request and the reading of the answer, and the returned notice shows where it
 * stopped. The parser and the button rule are tested on their own first.
 */
import { parseBetAmount } from "./betAmount";
import { canPlaceBet, createBetSlip } from "./betSlip";
import type { BetContext, BetSlipDeps } from "./betSlip";
import type { IconId } from "./icons";
import { fakeLogger } from "./testing/fakes";

/**
 * The casts widen the defaults, so a caller may pass null for the icon or a function for
 * `beforeBet`. With a null icon `select` is skipped and the slip keeps its initial empty
 * selection.
 */
function makeSlip({ icon = 3 as IconId | null, amountText = "30", beforeBet = undefined as BetSlipDeps["beforeBet"] } = {}) {
  const placeBet = jest.fn().mockResolvedValue({ status: 1 });
  const onAccepted = jest.fn();
  const logger = fakeLogger();
  const slip = createBetSlip({ placeBet, apiToken: "client-token", onAccepted, beforeBet, logger });
  if (icon !== null) slip.select(icon);
  slip.setAmountText(amountText);
  // Built per press, since the balance, user and token belong to the press and not to the slip.
  // `userID` is text here so that the request test can show its conversion to a number.
  const context = (extra: Partial<BetContext> = {}): BetContext => ({
    lotteryId: 101,
    balance: 100,
    userID: "42",
    token: "token-1",
    ...extra,
  });
  return { slip, placeBet, onAccepted, logger, context };
}

const refused = (message: string) => ({ title: "Error", message, type: "error" });
const placed = (message: string) => ({ title: "Success", message, type: "success" });

describe("the whole-text decimal test", () => {
  it.each([
    ["30", 30],
    [" 50 ", 50],
    ["29.5", 29.5],
    [".5", 0.5],
    ["30.", 30],
    ["0050", 50],
    ["-40", -40],
    ["", null],
    ["   ", null],
    ["50abc", null],
    ["abc", null],
    ["5 0", null],
    ["1,5", null],
    ["0x40", null],
    ["Infinity", null],
  ])("%p reads %p", (text, amount) => {
    // `Number` alone would read "" as 0 and "0x40" as 64, and would let "Infinity" through. These
    // rows hold the pattern to refusing such text before any conversion.
    expect(parseBetAmount(text)).toBe(amount);
  });
});

describe("the PLACE BET enabling rule", () => {
  it.each([
    [null, "30", false],
    [1, "", false],
    [1, " ", true],
    [2, "30", true],
  ] as const)("icon %p, text %p: %p", (selectedIcon, amountText, enabled) => {
    // A single blank enables the button because the rule looks only for non-empty text. The same
    // blank is refused later, at the press, when it is parsed.
    expect(canPlaceBet({ selectedIcon, amountText })).toBe(enabled);
  });
});

describe("handlePlaceBet checks, in order", () => {
  it.each([
    // icon, amount text, screen balance, message
    [null, "30", 100, "Please select an icon to bet on"],
    [null, "abc", 100, "Please select an icon to bet on"],
    [1, "", 100, "Please enter a valid bet amount"],
    [1, "   ", 100, "Please enter a valid bet amount"],
    [1, "50abc", 100, "Please enter a valid bet amount"],
    [1, "29", 100, "Bet amount must be greater than 29"],
    [1, "-100", 100, "Bet amount must be greater than 29"],
    [1, "29", 10, "Bet amount must be greater than 29"],
    [1, "101", 100, "Insufficient funds"],
    [1, "100.01", "100", "Insufficient funds"],
  ] as const)("icon %p, %p with balance %p: %s", async (icon, amountText, balance, message) => {
    // Some rows fail two checks at once and so fix the order: no icon with "abc" reports the icon,
    // and 29 against a balance of 10 reports the minimum before the funds. The balance "100" as
    // text must still compare as a number.
    const { slip, placeBet, context } = makeSlip({ icon, amountText });
    await expect(slip.handlePlaceBet(context({ balance }))).resolves.toEqual(refused(message));
    expect(placeBet).not.toHaveBeenCalled();
    // The player can correct and press again.
    expect(slip.state.getState()).toEqual({ selectedIcon: icon, amountText });
  });

  it.each([
    ["29.01", 100],
    ["29.5", 100],
    ["100", 100],
    ["5000", null],
  ] as const)("%p with balance %p is sent", async (amountText, balance) => {
    // These amounts sit on the limits: 29.01 is just over the exclusive minimum, and 100 equals
    // the balance, which is enough. A null balance skips the funds check, so 5000 goes out.
    const { slip, placeBet, context } = makeSlip({ amountText });
    await slip.handlePlaceBet(context({ balance }));
    expect(placeBet).toHaveBeenCalledWith(expect.objectContaining({ amount: Number(amountText) }), "token-1");
  });
});

describe("the bet request and its answer", () => {
  it("sends the fields in order, user_id as a number, and announces the accepted bet", async () => {
    const { slip, placeBet, onAccepted, context } = makeSlip();
    const notice = await slip.handlePlaceBet(context());
    const [bet, token] = placeBet.mock.calls[0];
    expect(token).toBe("token-1");
    // Compared as JSON text because `toEqual` ignores key order. The text also shows 42 without
    // quotes, so a `user_id` left as a string would fail.
    expect(JSON.stringify(bet)).toBe(
      '{"user_id":42,"lottery_id":101,"bet_placed_icon":3,"amount":30,"api_token":"client-token"}',
    );
    expect(notice).toEqual(placed("Your bet of ₹30 on Lion has been placed!"));
    expect(onAccepted).toHaveBeenCalledTimes(1);
    expect(slip.state.getState()).toEqual({ selectedIcon: 3, amountText: "30" });
  });

  it.each([
    ["30.5", 2, "Your bet of ₹30.5 on Unicorn has been placed!"],
    ["50.50", 1, "Your bet of ₹50.5 on Tiger has been placed!"],
    [" 0045 ", 3, "Your bet of ₹45 on Lion has been placed!"],
  ] as const)("%p on icon %d: %s", async (amountText, icon, message) => {
    const { slip, context } = makeSlip({ icon, amountText });
    // The notice is written from the parsed number and not from the typed text, so "50.50" loses
    // its last zero and " 0045 " becomes 45.
    await expect(slip.handlePlaceBet(context())).resolves.toEqual(placed(message));
  });

  it.each([
    // server answer, accepted, message on refusal
    [{ status: 1 }, true, undefined],
    [{ status: "1" }, true, undefined],
    [{ status: true }, true, undefined],
    [{ status: 0, message: "Betting is closed for this lottery" }, false, "Betting is closed for this lottery"],
    [{ status: 0 }, false, "Failed to place bet"],
    [{ status: 0, message: "" }, false, "Failed to place bet"],
    [{ status: 2, message: 17 }, false, "Failed to place bet"],
    [{ message: "Unauthorised" }, false, "Unauthorised"],
  ])("%p: accepted %p", async (answer, accepted, message) => {
    const { slip, placeBet, onAccepted, logger, context } = makeSlip();
    placeBet.mockResolvedValue(answer);
    const notice = await slip.handlePlaceBet(context());
    expect(onAccepted).toHaveBeenCalledTimes(accepted ? 1 : 0);
    if (!accepted) expect(notice).toEqual(refused(message as string));
    // A refusal by the server is an ordinary answer: it gives a notice but no error log. Its
    // message is shown if it is non-empty text; 17 and "" fall back to the general wording.
    expect(logger.error).not.toHaveBeenCalled();
  });

  it.each([
    ["no answer", () => Promise.resolve(undefined)],
    ["a failing request", () => Promise.reject(new Error("Network request failed"))],
  ])("%s: logged as a bet error, and the player is told", async (_case, answer) => {
    const { slip, placeBet, onAccepted, logger, context } = makeSlip();
    placeBet.mockImplementation(answer);
    const notice = await slip.handlePlaceBet(context());
    // An undefined answer is turned into a thrown error inside the same try block, so both cases
    // end in the one catch and log an Error under the same label.
    expect(logger.error).toHaveBeenCalledWith("Bet error:", expect.any(Error));
    expect(notice).toEqual(refused("Failed to place bet"));
    expect(onAccepted).not.toHaveBeenCalled();
    expect(slip.state.getState()).toEqual({ selectedIcon: 3, amountText: "30" });
  });

  it("two presses send two requests and each answer has its own notice", async () => {
    const { slip, placeBet, context } = makeSlip();
    placeBet.mockResolvedValueOnce({ status: 0, message: "Duplicate" }).mockResolvedValueOnce({ status: 1 });
    // Both presses start before either answer is in, and the slip holds no lock between them. The
    // mock answers in call order, so the first notice is the refusal and the second the success.
    const notices = await Promise.all([slip.handlePlaceBet(context()), slip.handlePlaceBet(context())]);
    expect(placeBet).toHaveBeenCalledTimes(2);
    expect(notices).toEqual([refused("Duplicate"), placed("Your bet of ₹30 on Lion has been placed!")]);
  });

  it("a bet withdrawn at the age question sends nothing and has nothing to tell", async () => {
    const beforeBet = jest.fn(async () => false);
    const { slip, placeBet, onAccepted, context } = makeSlip({ beforeBet });
    // Null differs from a refusal notice: the player stopped the bet, so there is no message to
    // show. The question comes after the local checks and before the request.
    await expect(slip.handlePlaceBet(context())).resolves.toBeNull();
    expect(beforeBet).toHaveBeenCalledWith("token-1");
    expect(placeBet).not.toHaveBeenCalled();
    expect(onAccepted).not.toHaveBeenCalled();
  });
});
