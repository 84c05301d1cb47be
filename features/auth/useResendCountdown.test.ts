/*
 * Drives the countdown hook on fake time and watches both the seconds it returns and the number of
 * timers left pending. That second figure shows that the ticking neither piles up timers nor
 * outlives the screen.
 */
import { act, renderHook } from "@testing-library/react-native";
import { installFakeTime } from "@/test-utils";
import { useResendCountdown } from "./useResendCountdown";

beforeEach(() => installFakeTime());
afterEach(() => jest.useRealTimers());

describe("useResendCountdown", () => {
  test("each second is one one-shot timer; at 0 none is left", () => {
    // Set after the fake clock is installed, so it records the calls that reach the fake timer.
    const setTimeoutSpy = jest.spyOn(global, "setTimeout");
    const { result } = renderHook(() => useResendCountdown());
    expect(result.current.seconds).toBe(60);
    expect(jest.getTimerCount()).toBe(1);
    act(() => jest.advanceTimersByTime(1000));
    expect(result.current.seconds).toBe(59);
    expect(jest.getTimerCount()).toBe(1);
    // One second per `act`, because the next timer is armed only once the new value has rendered;
    // a single long advance would fire just one tick.
    for (let i = 0; i < 59; i += 1) act(() => jest.advanceTimersByTime(1000));
    expect(result.current.seconds).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
    act(() => jest.advanceTimersByTime(10_000));
    expect(result.current.seconds).toBe(0);
    expect(setTimeoutSpy.mock.calls.every(([, delay]) => delay === 1000)).toBe(true);
    // The values 60 down to 1 arm one timer each, and 0 arms none.
    expect(setTimeoutSpy).toHaveBeenCalledTimes(60);
    setTimeoutSpy.mockRestore();
  });

  test("restart at 0 sets 60 and the ticking starts again", () => {
    const { result } = renderHook(() => useResendCountdown());
    for (let i = 0; i < 60; i += 1) act(() => jest.advanceTimersByTime(1000));
    expect(result.current.seconds).toBe(0);
    act(() => result.current.restart());
    expect(result.current.seconds).toBe(60);
    act(() => jest.advanceTimersByTime(1000));
    expect(result.current.seconds).toBe(59);
  });

  test("unmounting cancels the pending tick", () => {
    const { unmount } = renderHook(() => useResendCountdown());
    act(() => jest.advanceTimersByTime(2500));
    expect(jest.getTimerCount()).toBe(1);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
