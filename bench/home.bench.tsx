/*
 * Measures what the home screen costs while its spin runs: it mounts the screen on a scripted
 * backend, steps fake time one tick at a time and prints commits, commit durations and render
 * counts. Two clocks are in play, fake timers that drive the screen and a real performance.now
 * that times the work. Counts gathered while mounting are thrown away, so the printed figures
 * cover the ticks alone.
 */
import { performance as nodePerformance } from "node:perf_hooks";
import { act } from "@testing-library/react-native";
import { scriptHomeBackend } from "@/features/home/testing/homeBackend";
import { countHomeRenders, renderCounts, resetRenderCounts } from "@/features/home/testing/renderCounts";
import { renderHome } from "@/features/home/testing/renderHome";
import { homeData } from "@/lottery/testing/fakes";
import { BASE, installFakeTime, json, scriptedFetchPerTest } from "@/test-utils";

jest.mock("expo-router", () => ({ useRouter: () => ({ push: jest.fn(), replace: jest.fn() }), useFocusEffect: jest.fn() }));
// The home screen's parts count their renders, as in the render-cost test.
countHomeRenders();

// React Native's jest setup gives `performance.now` whole milliseconds; the profiler reads
// that same object, so a finer clock goes in its place.
(globalThis.performance as { now: () => number }).now = () => nodePerformance.now();

const http = scriptedFetchPerTest();
const TICK_MS = 85;
const SPAN_MS = 60_000;

type Commit = { duration: number };

it("home screen: renders and commit time per spin tick over 60 s of fake time", async () => {
  // Profiler durations come from performance.now, which must stay real.
  installFakeTime(BASE, { doNotFake: ["performance"] });
  scriptHomeBackend(http, { homeData: json(homeData({ startedAgo: 100 })) });

  let commits: Commit[] = [];
  renderHome({ onRender: (_id, _phase, actualDuration) => commits.push({ duration: actualDuration }) });
  // Advancing by 0 ms runs the timers already due and lets pending promises settle, so the
  // scripted response is handled before measuring starts.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
  // The onRender callback closes over the variable, not the array, so later commits land in this
  // new one.
  commits = [];
  resetRenderCounts();

  // Only whole ticks count: 60000 / 85 is 705.88, so 705 ticks run and cover 59.925 s.
  const ticks = Math.floor(SPAN_MS / TICK_MS);
  const started = performance.now();
  // Each tick gets its own act, which flushes its updates on exit; one act around the whole loop
  // would merge the commits being counted.
  for (let tick = 0; tick < ticks; tick += 1) act(() => jest.advanceTimersByTime(TICK_MS));
  const wall = performance.now() - started;

  const total = commits.reduce((sum, commit) => sum + commit.duration, 0);
  const sorted = commits.map((commit) => commit.duration).sort((a, b) => a - b);
  // With 100 commits this reads index 95 of the ascending list; with no commits the lookup is
  // undefined and 0 is printed.
  const p95 = sorted[Math.floor(sorted.length * 0.95)] ?? 0;
  const lines = [
    "",
    `home bench: ${ticks} spin ticks of ${TICK_MS} ms (${(ticks * TICK_MS) / 1000} s of fake time), betting open`,
    `  commits: ${commits.length} (${(commits.length / ticks).toFixed(2)} per tick)`,
    `  mean commit time per tick: ${(total / ticks).toFixed(3)} ms (p95 ${p95.toFixed(3)} ms)`,
    `  component renders: ${Object.values(renderCounts).reduce((a, b) => a + b, 0)} (${(
      Object.values(renderCounts).reduce((a, b) => a + b, 0) / ticks
    ).toFixed(2)} per tick)`,
    ...Object.entries(renderCounts).map(([name, count]) => `    ${name.padEnd(14)} ${String(count).padStart(5)}`),
    `  wall time: ${wall.toFixed(0)} ms`,
    "",
  ];
  process.stdout.write(lines.join("\n") + "\n");

  // The bench also fails if a tick re-renders the header, whose count was reset after mounting.
  expect(renderCounts.Header).toBe(0);
  jest.useRealTimers();
});
