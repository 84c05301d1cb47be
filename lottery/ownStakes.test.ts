/*
 * Runs createOwnStakes against a hand-driven cycle cell and checks which stakes replies reach the
 * shown state. A change to the cell sets off a request, settle lets the answer land, and shown
 * reads the result.
 */
import type { CallResult } from "@/api/callResult";
import type { LotteryId } from "@/api/wireRecords";
import { deferred } from "@/test-utils";
import type { CycleState } from "./lotteryCycle";
import { createOwnStakes } from "./ownStakes";
import { createStateCell } from "./stateCell";

const reply = (body: unknown, status = 200): CallResult<unknown> => ({ kind: "reply", status, body });
const staked = (stakes: [number, number][], payout: number | null = null) =>
  reply({ stakes: stakes.map(([icon, amount]) => ({ icon, amount })), payout, refunded: false });

function follow(answer: (lotteryId: LotteryId) => Promise<CallResult<unknown>>) {
  // Only the three fields that the stakes follower reads are filled in; a phase of "loading" would
  // keep it from asking at all.
  const cycle = createStateCell({ phase: "spinning", lotteryId: 7, refreshCounter: 0 } as CycleState);
  const getStakes = jest.fn((lotteryId: LotteryId) => answer(lotteryId));
  const own = createOwnStakes({ getStakes, getToken: () => "token", cycleState: cycle, onRefunded: jest.fn() });
  own.start();
  // The request is queued in a microtask and its answer is awaited in later ones, so a single turn
  // would be too early to look.
  const settle = async () => {
    for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
  };
  // Moves the follower's key from "7 spinning 0" to "7 spinning 1"; an unchanged key sends no
  // request.
  const bump = () => cycle.update({ refreshCounter: cycle.getState().refreshCounter + 1 });
  return { cycle, own, getStakes, settle, bump, shown: () => own.state.getState() };
}

describe("following the player's stakes", () => {
  it("an answer that changes nothing keeps the shown stakes as they are, so nothing redraws", async () => {
    const { own, settle, bump, shown } = follow(async () => staked([[3, 30], [1, 50]]));
    await settle();
    const first = shown().stakes;
    // The reply lists icon 3 first, but lines are sorted by icon id.
    expect(first.map(({ icon, amount }) => [icon.name, amount])).toEqual([["Tiger", 50], ["Lion", 30]]);
    const listener = jest.fn();
    own.state.subscribe(listener);
    bump();
    await settle();
    expect(shown().stakes).toBe(first);
    expect(listener).not.toHaveBeenCalled();
  });

  it.each([
    ["an error status", reply({ error: "There is no such lottery" }, 404)],
    ["no connection", { kind: "cannot-connect", error: new TypeError("Network request failed") } as const],
    ["an icon outside the three", staked([[4, 30]])],
    ["an amount as text", reply({ stakes: [{ icon: 1, amount: "30" }], payout: null, refunded: false })],
    ["no stakes list", reply({})],
  ])("%s leaves what is shown", async (_case, bad) => {
    let next: CallResult<unknown> = staked([[2, 40]]);
    const { settle, bump, shown } = follow(async () => next);
    await settle();
    const before = shown();
    next = bad;
    bump();
    await settle();
    // Identity holds because an unreadable reply returns before any state update.
    expect(shown()).toBe(before);
  });

  it("a late answer about the lottery before is dropped", async () => {
    const late = deferred<CallResult<unknown>>();
    const { cycle, settle, shown, getStakes } = follow((id) => (id === 7 ? late.promise : Promise.resolve(staked([]))));
    await settle();
    cycle.update({ lotteryId: 8 });
    await settle();
    // This answer belongs to request 1 while the newest is 2, so its payout of 125 must not
    // appear.
    late.resolve(staked([[1, 50]], 125));
    await settle();
    expect(getStakes.mock.calls.map(([id]) => id)).toEqual([7, 8]);
    expect(shown()).toMatchObject({ lotteryId: 8, stakes: [], payout: null });
  });
});
