/*
 * Checks that the runner stops at the first pass, gives up after three failures with the last
 * error in its message, and starts no attempt while another is pending. The steps are mocks, so no
 * request is sent.
 */
import { retry } from "./attemptRunner";
import type { AttemptResult } from "./attemptRunner";

const pass: AttemptResult = { success: true, error: "" };
const fail = (error: string): AttemptResult => ({ success: false, error });

function scripted(...results: AttemptResult[]) {
  return jest.fn(async () => results.shift() ?? pass);
}

describe("retry", () => {
  test.each([
    ["passes at once", [pass], 1],
    ["passes on the third try", [fail("a"), fail("b"), pass], 3],
  ])("%s", async (_name, results, calls) => {
    const step = scripted(...results);
    await expect(retry(step, "OTP generation")).resolves.toEqual({ success: true });
    expect(step).toHaveBeenCalledTimes(calls);
  });

  test.each([
    ["the last attempt's error", [fail("first"), fail("second"), fail("third")], "Registration failed: third"],
    ["Unknown error when the last error is empty", [fail("first"), fail("second"), fail("")], "Registration failed: Unknown error"],
  ])("stops after three failures and reports %s", async (_name, results, message) => {
    // The added pass is a fourth reply that must stay unused: a fourth attempt would take it and
    // turn the expected failure into a success.
    const step = scripted(...results, pass);
    await expect(retry(step, "Registration")).resolves.toEqual({ success: false, message });
    expect(step).toHaveBeenCalledTimes(3);
  });

  test("attempts run one after another, never together", async () => {
    let running = 0;
    let most = 0;
    const step = jest.fn(async () => {
      running += 1;
      most = Math.max(most, running);
      // Waiting here keeps `running` raised, so two attempts started together would push `most` to
      // 2.
      await Promise.resolve();
      running -= 1;
      return fail("x");
    });
    await retry(step, "OTP sending");
    expect(most).toBe(1);
  });
});
