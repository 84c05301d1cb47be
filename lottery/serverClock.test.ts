/*
 * Checks how a server clock derives its offset from the device time, and how its repeated syncing
 * starts, fails and stops, first directly and then through the React hook that owns such a clock.
 * Fake time stands still unless a test advances it, so offsets can be compared exactly. Advancing
 * by 0 ms lets a pending sync apply its result, and a timer count of 0 shows that no resync was
 * left running.
 */
import { renderHook } from "@testing-library/react-native";
import { BASE, installFakeTime } from "@/test-utils";
import { RESYNC_MS, createServerClock } from "./serverClock";
import { fakeLogger } from "./testing/fakes";
import { useServerTime } from "./useServerTime";

beforeEach(() => {
  installFakeTime(BASE);
});

afterEach(() => {
  jest.useRealTimers();
});

describe("createServerClock", () => {
  it("equals the device clock before any update", () => {
    const clock = createServerClock();
    expect(clock.offset).toBe(0);
    expect(clock.getServerTime()).toBe(Date.now());
  });

  it("keeps the lead of an update five seconds ahead as the device time advances", () => {
    const clock = createServerClock();
    clock.updateOffset(Date.now() + 5000);
    expect(clock.offset).toBe(5000);
    jest.advanceTimersByTime(12_345);
    expect(clock.getServerTime()).toBe(Date.now() + 5000);
  });

  it("without a fetcher, sync changes nothing and logs nothing", async () => {
    const logger = fakeLogger();
    const clock = createServerClock({ logger });
    // An offset other than 0 tells "left alone" apart from "reset to the initial value".
    clock.updateOffset(Date.now() - 700);
    await clock.sync();
    expect(clock.offset).toBe(-700);
    expect(logger.warn).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });

  it("with a fetcher syncs at once and every 60 s", async () => {
    const fetcher = jest.fn(() => Date.now() + 3000);
    const clock = createServerClock({ fetcher });
    // The sync awaits even a plain number, so the offset changes only after pending promises have
    // run.
    await jest.advanceTimersByTimeAsync(0);
    expect(fetcher).toHaveBeenCalledTimes(1);
    expect(clock.offset).toBe(3000);
    await jest.advanceTimersByTimeAsync(RESYNC_MS - 1);
    expect(fetcher).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(fetcher).toHaveBeenCalledTimes(2);
    clock.dispose();
    expect(jest.getTimerCount()).toBe(0);
  });

  it("a failing fetcher leaves the offset, logs, and is asked again 60 s later", async () => {
    const logger = fakeLogger();
    const failure = new Error("offline");
    // The second answer arrives when the device reads `BASE` + 60 000, which leaves an offset of
    // exactly 42.
    const fetcher = jest.fn<Promise<number>, []>().mockRejectedValueOnce(failure).mockResolvedValue(BASE + 60_000 + 42);
    const clock = createServerClock({ fetcher, logger });
    await jest.advanceTimersByTimeAsync(0);
    expect(clock.offset).toBe(0);
    expect(logger.warn).toHaveBeenCalledWith("Failed to sync server time", failure);
    await jest.advanceTimersByTimeAsync(RESYNC_MS);
    expect(fetcher).toHaveBeenCalledTimes(2);
    expect(clock.offset).toBe(42);
  });

  it("overlapping syncs apply their results in the order they complete", async () => {
    let release: ((value: number) => void)[] = [];
    const fetcher = () => new Promise<number>((resolve) => release.push(resolve));
    const clock = createServerClock({ fetcher });
    // Creating the clock with a fetcher has already begun one sync, so this call is the second and
    // `release` now holds two resolvers.
    void clock.sync();
    const [first, second] = release;
    release = [];
    second(Date.now() + 200);
    await jest.advanceTimersByTimeAsync(0);
    // The older request finishes last and overwrites the 200 with 100: completion order counts,
    // not the order of asking.
    first(Date.now() + 100);
    await jest.advanceTimersByTimeAsync(0);
    expect(clock.offset).toBe(100);
  });
});

describe("useServerTime", () => {
  it("runs its resync while mounted and restarts it for a new fetcher", async () => {
    const first = jest.fn(() => Date.now() + 1000);
    const second = jest.fn(() => Date.now() + 2000);
    const { result, rerender, unmount } = renderHook(({ fetcher }: { fetcher: () => number }) => useServerTime(fetcher), {
      initialProps: { fetcher: first },
    });
    const clock = result.current;
    await jest.advanceTimersByTimeAsync(0);
    expect(clock.offset).toBe(1000);

    // The new fetcher makes the effect dispose of the old resync and start again. `second` is
    // therefore called at once and again after 60 s, while `first` stays at one call.
    rerender({ fetcher: second });
    // The hook keeps its clock in state, so holders of the clock need not pick up a new one when
    // the fetcher changes.
    expect(result.current).toBe(clock);
    await jest.advanceTimersByTimeAsync(RESYNC_MS);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(2);
    expect(clock.offset).toBe(2000);

    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  it("without a fetcher runs no timer", () => {
    const { result } = renderHook(() => useServerTime());
    expect(jest.getTimerCount()).toBe(0);
    expect(result.current.getServerTime()).toBe(Date.now());
  });
});
