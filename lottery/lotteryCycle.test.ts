/*
 * Runs the lottery screen's cycle on a fake clock, with the server, storage, app state, wheel
 * highlight and winner pulse replaced by fakes. A test sets the answers, calls `start`, lets the
 * pending promises settle, then moves the clock and reads the state. The times all count from a
 * lottery's start: betting closes at 240 s, the draw comes at 270 s and the next lottery is due at
 * 300 s. Winner polls run 2 s apart. Timer counts are checked as well, because a leftover or
 * doubled timer may not show in the state.
 */
import { persistedKeys } from "@/platform";
import { BASE, deferred, installFakeTime, memoryStorage } from "@/test-utils";
import { createServerClock } from "./serverClock";
import { homeData, makeCycle, settle } from "./testing/fakes";
import type { HomeDataOptions } from "./testing/fakes";
import { formatTime } from "./timing";

const HOME_DATA_KEY = persistedKeys.homeData.key;

beforeEach(() => {
  // Fixes the device clock at BASE, so ages such as `startedAgo` and the expected countdowns come
  // out the same in each run.
  installFakeTime(BASE);
});

afterEach(() => {
  // Puts the real clock back, so fake timers left by one test do not carry over into the next.
  jest.useRealTimers();
});

/** Opens the screen on a lottery started `startedAgo` seconds ago and lets the answers apply. */
async function openAt(startedAgo: number, extra: Partial<HomeDataOptions> = {}) {
  const game = makeCycle();
  game.api.getHomeData.mockResolvedValue(homeData({ startedAgo, ...extra }));
  game.cycle.start();
  await settle();
  return game;
}

/** Opens the screen `startedAgo` seconds into a lottery with every winner poll answering `answer`. */
async function openPolling(answer: unknown, startedAgo = 310) {
  // The default age of 310 s is past the draw and past the next start, so opening sends exactly
  // one poll. An age of 280 s sends two, which some tests below rely on.
  const game = makeCycle();
  game.api.getHomeData.mockResolvedValue(homeData({ startedAgo }));
  game.api.getWinner.mockResolvedValue(answer);
  game.cycle.start();
  await settle();
  return game;
}

describe("formatTime", () => {
  it.each([
    [240, "4:00"],
    [65, "1:05"],
    [0, "0:00"],
    [9, "0:09"],
    [140, "2:20"],
    [600, "10:00"],
  ])("%d s reads %s", (seconds, text) => {
    expect(formatTime(seconds)).toBe(text);
  });
});

describe("opening the home screen", () => {
  it.each([
    // startedAgo, phase, betting open, countdown, winner polls at once, next-lottery countdown
    [100, "spinning", true, 140, 0, 200],
    [250, "spinning", false, 50, 0, 50],
    [280, "waiting-for-winner", false, 20, 2, 20],
    [310, "waiting-for-winner", false, 0, 1, 0],
  ] as const)("%d s after the start: %s, betting open %s, countdown %d", async (startedAgo, phase, open, countdown, polls, next) => {
    // While betting is open the countdown runs to 240 s, so at 100 s it reads 140. Opened after
    // the close it runs to 300 s instead: 50 at 250 s and 20 at 280 s. The next-lottery countdown
    // is 300 less the age and stops at 0.
    const { state, api } = await openAt(startedAgo);
    expect(state()).toMatchObject({ phase, bettingOpen: open, countdown, nextCountdown: next, lotteryId: 101 });
    expect(api.getWinner).toHaveBeenCalledTimes(polls);
  });

  it("at 100 s counts down to the close, then to the draw, then polls for the winner", async () => {
    const { state, api } = await openAt(100);
    expect(formatTime(state().countdown)).toBe("2:20");

    // Stops one millisecond short of the close, then crosses it, to pin the exact instant. Here
    // the countdown goes from 1 to 30, the seconds from the close at 240 s to the draw at 270 s.
    await jest.advanceTimersByTimeAsync(139_999);
    expect(state()).toMatchObject({ bettingOpen: true, countdown: 1 });
    await jest.advanceTimersByTimeAsync(1);
    expect(state()).toMatchObject({ phase: "spinning", bettingOpen: false, countdown: 30 });

    await jest.advanceTimersByTimeAsync(29_999);
    expect(state().phase).toBe("spinning");
    expect(api.getWinner).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(state().phase).toBe("waiting-for-winner");
    expect(api.getWinner).toHaveBeenCalledTimes(1);
    expect(api.getWinner).toHaveBeenCalledWith(101, "token-1");
    // The first poll goes out at the draw itself, without waiting for the first interval; the
    // second follows 2 s later.
    await jest.advanceTimersByTimeAsync(2000);
    expect(api.getWinner).toHaveBeenCalledTimes(2);
  });

  it("moves the lit icon one step every 85 ms, wrapping from the last to the first", async () => {
    const { highlight } = await openAt(100);
    const lit: number[] = [highlight.lit()];
    for (let step = 0; step < 4; step += 1) {
      await jest.advanceTimersByTimeAsync(85);
      lit.push(highlight.lit());
    }
    expect(lit).toEqual([0, 1, 2, 0, 1]);
    // Each step goes to the driver the tiles follow, and none of them to the state store.
    expect(highlight.show.mock.calls.map(([index]) => index)).toEqual([1, 2, 0, 1]);
  });

  it("at 250 s leaves spinning when the draw time comes, before its countdown runs out", async () => {
    const { state, api } = await openAt(250);
    await jest.advanceTimersByTimeAsync(19_999);
    expect(state().phase).toBe("spinning");
    await jest.advanceTimersByTimeAsync(1);
    // Opened at 250 s, the countdown began at 50 and aims at 300 s, so 30 remain at the draw. The
    // phase must therefore follow the draw time and not wait for this countdown to reach zero.
    expect(state()).toMatchObject({ phase: "waiting-for-winner", bettingOpen: false, countdown: 30 });
    expect(api.getWinner).toHaveBeenCalledTimes(1);
  });

  it("at 280 s keeps one poll timer after its two immediate polls", async () => {
    const { api } = await openAt(280);
    await jest.advanceTimersByTimeAsync(2000);
    // Two polls at opening and one more after 2 s make three. Had each immediate poll set up its
    // own timer, this would be four.
    expect(api.getWinner).toHaveBeenCalledTimes(3);
    await jest.advanceTimersByTimeAsync(2000);
    expect(api.getWinner).toHaveBeenCalledTimes(4);
  });

  it("at 280 s applies a winner found by both immediate polls twice", async () => {
    const game = await openPolling(3, 280);
    // Each immediate poll brings back the winner and each one is applied, so the refresh counter
    // goes up by two. A void behaves differently: its second answer is not counted.
    expect(game.state()).toMatchObject({ phase: "winner", winnerName: "Lion", refreshCounter: 2 });
  });

  it("at 310 s with no winner fetches the home data again every 3 s until one shows", async () => {
    const { state, api } = await openAt(310);
    expect(api.getHomeData).toHaveBeenCalledTimes(1);
    // Past 300 s with no winner, the next lottery may already exist, so the home data is asked for
    // again after 3 s. The unchanged answer leaves the phase waiting and leads to another fetch 3
    // s later.
    await jest.advanceTimersByTimeAsync(2999);
    expect(api.getHomeData).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(api.getHomeData).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(3000);
    expect(api.getHomeData).toHaveBeenCalledTimes(3);
    expect(state().phase).toBe("waiting-for-winner");

    api.getHomeData.mockResolvedValue(homeData({ startedAgo: 2, lotteryId: 102 }));
    await jest.advanceTimersByTimeAsync(3000);
    // The new lottery is 2 s old, so 240 - 2 = 238 s of betting remain.
    expect(state()).toMatchObject({ phase: "spinning", bettingOpen: true, lotteryId: 102, countdown: 238 });
  });

  it("follows one lottery from betting to its winner and into the next lottery", async () => {
    const { highlight, state, api, pulse } = await openAt(100);
    // The first two polls, at 270 s and 272 s, say there is no winner yet, once as an object and
    // once as a bare number. The third, at 274 s, names icon 3, which is index 2.
    api.getWinner.mockResolvedValueOnce({ winner: -1 }).mockResolvedValueOnce(-1).mockResolvedValue({ winner: 3 });
    await jest.advanceTimersByTimeAsync(170_000);
    expect(state().phase).toBe("waiting-for-winner");
    await jest.advanceTimersByTimeAsync(4000);
    expect(state()).toMatchObject({ phase: "winner", winnerIndex: 2, winnerName: "Lion", winnerPulseOn: true, refreshCounter: 1 });
    expect(highlight.lit()).toBe(2);
    expect(pulse.start).toHaveBeenCalledTimes(1);
    expect(api.getWinner).toHaveBeenCalledTimes(3);
    await jest.advanceTimersByTimeAsync(10_000);
    // Ten more seconds would have room for five polls; the unchanged count shows that the winner
    // ended them.
    expect(api.getWinner).toHaveBeenCalledTimes(3);

    // 300 s after the start the next-lottery countdown is spent; 2 s later the next lottery shows.
    expect(state().nextCountdown).toBe(16);
    // The reply is built now, 184 s after opening, but is fetched at 202 s, so its server time is
    // given explicitly. At that moment the old lottery is 302 s old and the new one 2 s.
    api.getHomeData.mockResolvedValue(homeData({ startedAgo: 2, lotteryId: 102, at: BASE + 202_000 }));
    await jest.advanceTimersByTimeAsync(16_000);
    expect(state().nextCountdown).toBe(0);
    // The countdown reaching zero does not fetch at once; the request follows 2 s later.
    expect(api.getHomeData).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(2000);
    expect(api.getHomeData).toHaveBeenCalledTimes(2);
    expect(state()).toMatchObject({
      phase: "spinning",
      bettingOpen: true,
      lotteryId: 102,
      countdown: 238,
      winnerIndex: -1,
      winnerName: "",
      winnerPulseOn: false,
      refreshCounter: 1,
    });
    expect(pulse.reset).toHaveBeenCalled();
  });
});

describe("the winner value in the live data", () => {
  it.each([
    [2, "Unicorn", 1],
    [7, "Lion", 2],
    [1, "Tiger", 0],
  ])("%p shows %s at once, without a spin timer", async (winner, name, index) => {
    // The value 7 is limited to the last icon, so it shows Lion at index 2. A winner already in
    // the home data skips the spinning and waiting phases altogether.
    const { highlight, state, pulse } = await openAt(100, { winner });
    // Rebuilds the start time from the same inputs as the mocked answer, so the expected next
    // start is that instant plus 300 s, which is 200 s away.
    const start = Date.parse(homeData({ startedAgo: 100, at: BASE }).lottery.starttime);
    expect(state()).toMatchObject({
      phase: "winner",
      winnerName: name,
      winnerIndex: index,
      bettingOpen: false,
      refreshCounter: 1,
      nextLotteryTime: start + 300_000,
      nextCountdown: 200,
    });
    expect(pulse.start).toHaveBeenCalledTimes(1);
    // Only the next-lottery countdown runs.
    expect(jest.getTimerCount()).toBe(1);
    // Time for five wheel steps. Five is not a multiple of three, so a wheel still turning would
    // stop on another icon and fail the check below.
    await jest.advanceTimersByTimeAsync(85 * 5);
    expect(highlight.lit()).toBe(index);
  });

  it('"2" as text counts as no winner yet: the lottery runs', async () => {
    const { state } = await openAt(100, { winner: "2" });
    expect(state()).toMatchObject({ phase: "spinning", bettingOpen: true, winnerIndex: -1 });
  });

  it.each([0, -3])("%p is logged and changes nothing", async (winner) => {
    const { state, logger } = await openAt(100, { winner });
    expect(logger.warn).toHaveBeenCalledWith("Unexpected winner value in live data:", winner);
    // The lottery identifier has already been applied when the value is refused, but the phase
    // stays loading and no timer is started.
    expect(state()).toMatchObject({ phase: "loading", lotteryId: 101, refreshCounter: 0 });
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe("winner poll answers", () => {
  it.each([
    // answer, phase afterwards, warning logged
    [{ winner: -1 }, "waiting-for-winner", false],
    [-1, "waiting-for-winner", false],
    [undefined, "waiting-for-winner", false],
    [null, "waiting-for-winner", false],
    [{ winner: null }, "waiting-for-winner", false],
    [3, "winner", false],
    [{ winner: 2 }, "winner", false],
    [{ winner: -1, voided: true }, "voided", false],
    [{ winner: -1, voided: false }, "waiting-for-winner", false],
    [{ winner: 0 }, "waiting-for-winner", true],
    [{ winner: "3" }, "waiting-for-winner", true],
    ["3", "waiting-for-winner", true],
  ])("%p: %s", async (answer, phase, warned) => {
    // A winner of -1, null or no answer means not drawn yet and stays quiet. Zero and numbers sent
    // as text are malformed, so they are logged, yet polling continues in both cases. With
    // `voided` true the round ends even though the winner is -1.
    const game = await openPolling(answer);
    expect(game.state().phase).toBe(phase);
    if (warned) expect(game.logger.warn).toHaveBeenCalledWith("Unexpected winner data format:", answer);
    else expect(game.logger.warn).not.toHaveBeenCalled();

    // Polling goes on until a winner or a void arrives.
    await jest.advanceTimersByTimeAsync(2000);
    // Two seconds is one poll interval and still short of the 3 s refetch, so the count depends on
    // the poll timer alone.
    expect(game.api.getWinner).toHaveBeenCalledTimes(phase === "waiting-for-winner" ? 2 : 1);
  });

  it("a void stops the poll at once, rests the wheel, fetches the balances once, and the next lottery follows", async () => {
    const onWinner = jest.fn();
    const game = makeCycle({ onWinner });
    game.api.getHomeData.mockResolvedValue(homeData({ startedAgo: 270 }));
    // Opened at the draw time two polls go out at once; both answer the void.
    const polls = [deferred<unknown>(), deferred<unknown>()];
    game.api.getWinner.mockReturnValueOnce(polls[0].promise).mockReturnValueOnce(polls[1].promise);
    game.cycle.start();
    await settle();
    expect(game.api.getWinner).toHaveBeenCalledTimes(2);
    expect(game.api.getWalletAmount).toHaveBeenCalledTimes(1);
    // Both polls were already under way when the first void was applied. The second void must
    // change nothing, which is why the counter, the extra balance fetch and `onWinner` all stand
    // at one.
    for (const poll of polls) poll.resolve({ winner: -1, voided: true });
    await settle();
    expect(game.state()).toMatchObject({ phase: "voided", winnerIndex: -1, bettingOpen: false, refreshCounter: 1 });
    expect(game.api.getWalletAmount).toHaveBeenCalledTimes(2);
    expect(onWinner).toHaveBeenCalledTimes(1);
    // Remembers how many wheel steps were made up to the void. At 85 ms a step, the next ten
    // seconds would add over a hundred if the wheel were still turning.
    const lit = game.highlight.show.mock.calls.length;
    await jest.advanceTimersByTimeAsync(10_000);
    expect(game.api.getWinner).toHaveBeenCalledTimes(2);
    expect(game.highlight.show).toHaveBeenCalledTimes(lit);
    expect(game.pulse.start).not.toHaveBeenCalled();

    // At the end of the five minutes the next lottery is fetched and runs.
    game.api.getHomeData.mockResolvedValue(homeData({ startedAgo: 0, lotteryId: 102 }));
    // The lottery is 280 s old here, so 20 s remain until 300 s, and the fetch comes 2 s after
    // that. The new lottery does not fetch the balance again.
    await jest.advanceTimersByTimeAsync(20_000 + 2000);
    expect(game.state()).toMatchObject({ lotteryId: 102, phase: "spinning", bettingOpen: true });
    expect(game.api.getWalletAmount).toHaveBeenCalledTimes(2);
  });

  it("a bare 3 shows Lion", async () => {
    const game = await openPolling(3);
    expect(game.state()).toMatchObject({ winnerName: "Lion", winnerIndex: 2 });
  });

  it("a failing poll is logged and polling goes on", async () => {
    const game = makeCycle();
    const failure = new Error("socket hang up");
    game.api.getHomeData.mockResolvedValue(homeData({ startedAgo: 310 }));
    // A rejected poll must not end the polling: the next one, 2 s later, answers 1 and the winner
    // is shown.
    game.api.getWinner.mockRejectedValueOnce(failure).mockResolvedValue(1);
    game.cycle.start();
    await settle();
    expect(game.logger.error).toHaveBeenCalledWith("Error checking winner:", failure);
    await jest.advanceTimersByTimeAsync(2000);
    expect(game.state().winnerName).toBe("Tiger");
  });

  it("a late answer about the previous lottery does not crown the new one", async () => {
    const game = makeCycle();
    const oldPoll = deferred<unknown>();
    game.api.getHomeData.mockResolvedValue(homeData({ startedAgo: 310, lotteryId: 101 }));
    // Holds the first poll, which asks about lottery 101, open until the refetch at 3 s has
    // switched the screen to 102.
    game.api.getWinner.mockReturnValueOnce(oldPoll.promise);
    game.cycle.start();
    await settle();

    game.api.getHomeData.mockResolvedValue(homeData({ startedAgo: 5, lotteryId: 102 }));
    await jest.advanceTimersByTimeAsync(3000);
    expect(game.state()).toMatchObject({ lotteryId: 102, phase: "spinning" });
    oldPoll.resolve(2);
    await settle();
    // The counter at 0 shows that the old answer was dropped entirely, not applied and then
    // overwritten.
    expect(game.state()).toMatchObject({ lotteryId: 102, phase: "spinning", winnerIndex: -1, refreshCounter: 0 });
  });
});

describe("home data failures and the snapshot", () => {
  it.each([
    ["no answer", null],
    ["no server_time", { lottery: homeData({ startedAgo: 100 }).lottery }],
    ["an empty server_time", { ...homeData({ startedAgo: 100 }), server_time: "" }],
    ["no lottery", { server_time: new Date(BASE).toISOString() }],
  ])("%s: logged, stays loading, no retry", async (_case, answer) => {
    const game = makeCycle();
    game.api.getHomeData.mockResolvedValue(answer);
    game.cycle.start();
    await settle();
    expect(game.logger.warn).toHaveBeenCalledWith("live data is empty or incomplete:", answer);
    expect(game.state().phase).toBe("loading");
    // An incomplete answer is treated as final for this opening. Ten seconds would cover several
    // of the 2 s retries that a failing store gets.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(game.api.getHomeData).toHaveBeenCalledTimes(1);
  });

  it("shows a cached lottery's identifier until the live answer replaces it, and stores the answer", async () => {
    const storage = memoryStorage({ [HOME_DATA_KEY]: JSON.stringify(homeData({ startedAgo: 400, lotteryId: 55 })) });
    const game = makeCycle({ storage });
    const live = deferred<ReturnType<typeof homeData> | null>();
    game.api.getHomeData.mockReturnValue(live.promise);
    game.cycle.start();
    await settle();
    expect(game.state()).toMatchObject({ phase: "loading", lotteryId: 55 });
    // The cached lottery lends the screen its identifier and nothing else. No countdown or wheel
    // is started from it, since a snapshot may be long out of date; this one is 400 s old.
    expect(jest.getTimerCount()).toBe(0);

    const answer = homeData({ startedAgo: 100 });
    live.resolve(answer);
    await settle();
    expect(game.state()).toMatchObject({ phase: "spinning", lotteryId: 101 });
    expect(storage.items.get(HOME_DATA_KEY)).toBe(JSON.stringify(answer));
  });

  it("with a cached identifier and no live answer the phase stays loading", async () => {
    const storage = memoryStorage({ [HOME_DATA_KEY]: JSON.stringify(homeData({ startedAgo: 400, lotteryId: 55 })) });
    const game = makeCycle({ storage });
    game.api.getHomeData.mockResolvedValue(null);
    game.cycle.start();
    await settle();
    // An empty live answer neither clears the cached identifier nor starts a lottery from it.
    expect(game.state()).toMatchObject({ phase: "loading", lotteryId: 55 });
  });

  it.each([["{not json"], ["null"], ['{"lottery":{}}']])("drops an unreadable snapshot %p with its log line and makes the live call", async (cached) => {
    // The three texts fail in different ways: one is not JSON, one parses to null, and one parses
    // to an object without the needed fields. All are logged as an Error, and the live call still
    // goes out in the same attempt.
    const storage = memoryStorage({ [HOME_DATA_KEY]: cached });
    const game = makeCycle({ storage });
    game.api.getHomeData.mockResolvedValue(homeData({ startedAgo: 100 }));
    game.cycle.start();
    await settle();
    expect(game.logger.error).toHaveBeenCalledWith("Error fetching home data:", expect.any(Error));
    expect(game.state()).toMatchObject({ phase: "spinning", lotteryId: 101 });
    // Waits out the 2 s retry delay to show that a bad snapshot, unlike a failing store, does not
    // schedule another attempt.
    await jest.advanceTimersByTimeAsync(2000);
    expect(game.api.getHomeData).toHaveBeenCalledTimes(1);
  });

  it("retries every 2000 ms while the store fails", async () => {
    const failure = new Error("disk full");
    const storage = memoryStorage();
    (storage.getItem as jest.Mock).mockRejectedValueOnce(failure).mockRejectedValueOnce(failure);
    const game = makeCycle({ storage });
    // The store fails at 0 s and 2 s, so the live call is first made at 4 s. The answer is stamped
    // for that moment, which keeps the lottery 100 s old on arrival.
    game.api.getHomeData.mockResolvedValue(homeData({ startedAgo: 100, at: BASE + 4000 }));
    game.cycle.start();
    await settle();
    expect(game.logger.error).toHaveBeenCalledWith("Error fetching home data:", failure);
    expect(game.api.getHomeData).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(2000);
    expect(game.api.getHomeData).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(2000);
    expect(game.api.getHomeData).toHaveBeenCalledTimes(1);
    expect(game.state().phase).toBe("spinning");
  });
});

describe("the screen balance", () => {
  it.each([
    [{ wallet_balance: 250 }, 250],
    [{ wallet_balance: "99.50" }, "99.50"],
    [undefined, null],
    [{}, null],
  ])("%p gives %p", async (answer, balance) => {
    const game = makeCycle();
    game.api.getWalletAmount.mockResolvedValue(answer);
    game.cycle.start();
    await settle();
    // The balance is kept in the form the server sent, so "99.50" stays text. With no usable
    // answer it is null, which the bet slip takes as unknown and leaves to the server.
    expect(game.state().balance).toBe(balance);
  });
});

describe("the server clock offset", () => {
  it.each([
    // server ahead of the device (ms), betting closes this long after opening by the device clock
    [0, 150_000],
    [10_000, 140_000],
  ])("with the server %d ms ahead betting closes %d ms after opening", async (serverAhead, closesAfter) => {
    // The clock is passed in so that its offset can be read afterwards: server time less device
    // time, in milliseconds.
    const clock = createServerClock();
    const game = makeCycle({ clock });
    // The same start instant in both cases; only the server's idea of now differs.
    const answer = homeData({ startedAgo: 90 + serverAhead / 1000, serverAhead });
    game.api.getHomeData.mockResolvedValue(answer);
    game.cycle.start();
    await settle();
    expect(clock.offset).toBe(serverAhead);
    // With the server level, the lottery is 90 s old and 150 s remain until 240. With the server
    // 10 s ahead it is already 100 s old, so betting must close after 140 s of device time.
    await jest.advanceTimersByTimeAsync(closesAfter - 1);
    expect(game.state().bettingOpen).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(game.state().bettingOpen).toBe(false);
  });
});

describe("app state and lifecycle", () => {
  it("back in the foreground: stops the timers, fetches the home data and the balance, restarts", async () => {
    const { state, api, pulse, appState } = await openAt(100);
    api.getHomeData.mockResolvedValue(homeData({ startedAgo: 10, lotteryId: 102 }));
    api.getWalletAmount.mockResolvedValue({ wallet_balance: 40 });
    const resets = pulse.reset.mock.calls.length;

    appState.listener?.("active");
    expect(pulse.reset.mock.calls.length).toBeGreaterThan(resets);
    // Checked before `settle`, so this sees the moment between the stop and the new answers: the
    // old timers must go at once and not when the fetch returns.
    expect(jest.getTimerCount()).toBe(0);
    await settle();
    expect(api.getHomeData).toHaveBeenCalledTimes(2);
    expect(api.getWalletAmount).toHaveBeenCalledTimes(2);
    // The new lottery is 10 s old, hence 240 - 10 = 230.
    expect(state()).toMatchObject({ phase: "spinning", lotteryId: 102, countdown: 230, balance: 40 });
  });

  it.each(["background", "inactive"])("%s is ignored", async (appStateValue) => {
    const { api, appState } = await openAt(100);
    const timers = jest.getTimerCount();
    appState.listener?.(appStateValue);
    await settle();
    expect(api.getHomeData).toHaveBeenCalledTimes(1);
    // The same number of timers, together with the single fetch, shows that the cycle carried on
    // undisturbed.
    expect(jest.getTimerCount()).toBe(timers);
  });

  it("overlapping fetches: the last answer applied decides, with one timer of each kind", async () => {
    const game = makeCycle();
    const first = deferred<ReturnType<typeof homeData>>();
    const second = deferred<ReturnType<typeof homeData>>();
    game.api.getHomeData.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    game.cycle.start();
    await settle();
    game.appState.listener?.("active");
    await settle();

    // The later request answers first and the earlier one last. The cycle goes by the order in
    // which answers arrive, so lottery 101 replaces 102 and the countdown is 240 - 100 = 140.
    second.resolve(homeData({ startedAgo: 50, lotteryId: 102 }));
    await settle();
    first.resolve(homeData({ startedAgo: 100, lotteryId: 101 }));
    await settle();
    expect(game.state()).toMatchObject({ lotteryId: 101, countdown: 140 });
    // Spin, countdown, draw timeout and next-lottery countdown.
    expect(jest.getTimerCount()).toBe(4);
    const lit = game.highlight.lit();
    await jest.advanceTimersByTimeAsync(85);
    // A second wheel timer left from the first applied answer would move the highlight two places
    // in this interval.
    expect(game.highlight.lit()).toBe((lit + 1) % 3);
  });

  it("leaving the screen stops every timer and the refetch delay, and drops late answers", async () => {
    const { cycle, state, api, appState } = await openAt(310);
    await jest.advanceTimersByTimeAsync(1000);
    // The spin and poll timers and the refetch delay are left.
    expect(jest.getTimerCount()).toBe(3);
    const late = deferred<unknown>();
    // The poll due at 2 s receives this held answer, so a request is still open when the screen is
    // left.
    api.getWinner.mockReturnValue(late.promise);
    await jest.advanceTimersByTimeAsync(1000);

    cycle.stop();
    expect(jest.getTimerCount()).toBe(0);
    expect(appState.unsubscribe).toHaveBeenCalled();
    late.resolve(2);
    await jest.advanceTimersByTimeAsync(10_000);
    // The held answer named a winner, so an unchanged phase proves it was ignored. The fetch count
    // of one shows that the refetch due at 3 s was cancelled too.
    expect(state().phase).toBe("waiting-for-winner");
    expect(api.getHomeData).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it("leaving the screen cancels the retry delay", async () => {
    const storage = memoryStorage();
    (storage.getItem as jest.Mock).mockRejectedValue(new Error("locked"));
    const game = makeCycle({ storage });
    game.cycle.start();
    await settle();
    expect(jest.getTimerCount()).toBe(1);
    game.cycle.stop();
    // Five seconds would fit two more attempts at the 2 s retry delay, so a single store read
    // means the delay was cancelled.
    await jest.advanceTimersByTimeAsync(5000);
    expect(storage.getItem).toHaveBeenCalledTimes(1);
  });

  it("an accepted bet refetches the home data and raises the refresh counter", async () => {
    const { cycle, state, api } = await openAt(100);
    cycle.betAccepted();
    // Read before `settle`: the counter goes up within the call itself, without waiting for the
    // home data.
    expect(state().refreshCounter).toBe(1);
    await settle();
    expect(api.getHomeData).toHaveBeenCalledTimes(2);
    expect(state()).toMatchObject({ phase: "spinning", bettingOpen: true });
  });
});
