/*
 * Checks that the money texts follow the build's money mode, loading the money module afresh for
 * each mode.
 */
import type { MoneyMode } from "./settings";

/** The money texts as a build of this mode reads them. */
function moneyOf(mode: MoneyMode): typeof import("./money") {
  let loaded!: typeof import("./money");
  // `./money` fixes its mode when it loads, so each mode needs its own module registry, with the
  // settings mocked before the module is required.
  jest.isolateModules(() => {
    jest.doMock("./settings", () => ({ settings: { moneyMode: mode } }));
    loaded = jest.requireActual("./money");
  });
  return loaded;
}

test.each([
  ["real", "₹450", "₹ —"],
  ["play", "🪙 450", "🪙 —"],
] as const)("a %s build writes an amount as %s and one not known yet as %s", (mode, amount, unknown) => {
  const money = moneyOf(mode);
  expect(money.moneyText(450)).toBe(amount);
  expect(money.unknownAmountText).toBe(unknown);
});
