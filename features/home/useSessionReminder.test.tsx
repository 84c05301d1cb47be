/*
 * Mounts the reminder hook in an empty component and checks on fake time that the alert comes at
 * the player's interval, repeats, and ends with the component. The limits call sets one minute,
 * and the alert is replaced by a spy so its calls can be counted.
 */
import * as systemAlert from "@/platform/alert";
import { advanceTime, BASE, installFakeTime, json, renderSignedIn, scriptedFetchPerTest } from "@/test-utils";
import { REMINDER_TITLE, useSessionReminder } from "./useSessionReminder";

jest.mock("expo-router", () => ({ useRouter: () => ({ replace: jest.fn() }), useFocusEffect: jest.fn() }));

const http = scriptedFetchPerTest();
const MINUTE = 60_000;

function Home() {
  useSessionReminder();
  return null;
}

/**
 * A browser's timer functions throw when run as another object's method; jest's fakes do not,
 * so the fakes are wrapped to refuse a foreign `this` as Chromium does.
 */
function refuseForeignReceivers(): () => void {
  const fakes = { setTimeout: global.setTimeout, clearTimeout: global.clearTimeout };
  const strict = <F extends (...args: never[]) => unknown>(fake: F) =>
    function (this: unknown, ...args: Parameters<F>) {
      // A plain call in strict code has `this` undefined and passes, as does the global object; a
      // call such as `timers.setTimeout()` has `timers` as `this` and throws.
      if (this !== undefined && this !== globalThis) throw new TypeError("Illegal invocation");
      return fake(...args);
    };
  global.setTimeout = strict(fakes.setTimeout) as unknown as typeof setTimeout;
  global.clearTimeout = strict(fakes.clearTimeout) as typeof clearTimeout;
  return () => Object.assign(global, fakes);
}

describe("the session reminder on the home tab", () => {
  let alert: jest.SpyInstance;
  let restoreFakes: () => void;
  beforeEach(() => {
    installFakeTime(BASE);
    // Has to follow `installFakeTime`, since it wraps whatever timers are global at that moment.
    restoreFakes = refuseForeignReceivers();
    alert = jest.spyOn(systemAlert, "showSystemAlert").mockImplementation(() => {});
    http.on(
      "GET",
      "/v1/user/limits",
      json({
        limits: { deposit_daily: null, deposit_weekly: null, deposit_monthly: null, loss_daily: null, reminder_minutes: 1 },
        pending: {},
        timeout_until: null,
        excluded_until: null,
      }),
    );
    http.on("GET", "/v1/user/bets", json([]));
  });
  afterEach(() => {
    // Goes before the return to real timers; the other way round, the saved fakes would be written
    // back over the real functions.
    restoreFakes();
    jest.useRealTimers();
    alert.mockRestore();
  });

  test("a 1-minute reminder comes after a minute, with timers that refuse a foreign receiver", async () => {
    const view = renderSignedIn(<Home />);
    await advanceTime(MINUTE - 1);
    expect(alert).not.toHaveBeenCalled();
    await advanceTime(1);
    expect(alert).toHaveBeenCalledTimes(1);
    // With no bets the net is 0, which is shown with a plus sign.
    expect(alert.mock.calls[0].slice(0, 2)).toEqual([REMINDER_TITLE, "You have played for 1 min. Net result this session: +₹0."]);
    await advanceTime(MINUTE);
    expect(alert).toHaveBeenCalledTimes(2);
    view.unmount();
    await advanceTime(MINUTE);
    expect(alert).toHaveBeenCalledTimes(2);
  });
});
