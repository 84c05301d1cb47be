import { memo } from "react";
import type { FunctionComponent, ReactNode } from "react";

/** Renders per component name since the last `resetRenderCounts`. */
export const renderCounts: Record<string, number> = {};

export function resetRenderCounts() {
  for (const name of Object.keys(renderCounts)) renderCounts[name] = 0;
}

type Render = (props: object) => ReactNode;
type MemoComponent = { type: Render; compare?: ((before: object, after: object) => boolean) | null };

/**
 * The module's export `name` replaced by a copy that counts its renders. A memoised component
 * stays memoised with the same comparison, so the count is what the real one would do.
 */
export function countRenders<M extends object>(moduleExports: M, name: keyof M & string): M {
  const original = moduleExports[name] as unknown as MemoComponent | Render;
  const render = typeof original === "function" ? original : original.type;
  renderCounts[name] = 0;
  const Counted: FunctionComponent<object> = (props) => {
    renderCounts[name] += 1;
    return render(props);
  };
  Counted.displayName = `Counted(${name})`;
  const counted = typeof original === "function" ? Counted : memo(Counted, original.compare ?? undefined);
  return { ...moduleExports, [name]: counted };
}

/** The home screen's parts, each exported under its file's name from features/home/. */
export const homeParts = [
  "LotteryWheel",
  "Header",
  "InfoCard",
  "CountdownBox",
  "WheelRow",
  "IconTile",
  "BetPanel",
  "YourStakes",
] as const;

/**
 * Makes every part of the home screen count its renders, memoisation kept as it is. Call it at
 * the top of a test file: it takes effect for the parts loaded afterwards, and `renderHome`
 * loads the screen only when it first renders.
 */
export function countHomeRenders() {
  for (const part of homeParts) {
    const path = `@/features/home/${part}`;
    jest.doMock(path, () => countRenders(jest.requireActual<Record<string, unknown>>(path), part));
  }
}
