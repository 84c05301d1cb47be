/*
 * Checks the welcome screen under fake time, then the coin animation data it plays. The clock is
 * replaced before each render, so the reveal timer moves only when a test advances it and its 1500
 * ms limit can be tested to the millisecond. The second group reads the JSON directly, because the
 * player is replaced by a plain view and nothing is really animated here.
 */
import { useRouter } from "expo-router";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import coinFall from "@/assets/images/coin-fall.json";
import { installFakeTime } from "@/test-utils";
import { WelcomePage } from "./WelcomePage";
import { welcomeWindow } from "./welcomeLayout";

jest.mock("expo-router", () => ({ useRouter: jest.fn() }));
// The player draws natively; the stand-in keeps its props for the test to read.
jest.mock("@/components/LottiePlayer", () => {
  // Required inside the factory because Jest lifts the mock above the imports, where an imported
  // View would not be available yet.
  const { View } = jest.requireActual<typeof import("react-native")>("react-native");
  return { LottiePlayer: (props: object) => <View {...props} /> };
});

/**
 * Shared by the whole file, so its calls are cleared before each test.
 */
const push = jest.fn();

beforeEach(() => {
  // Has to come before the render: a timer started on the real clock would not react to
  // advanceTimersByTime.
  installFakeTime();
  push.mockClear();
  // The screen uses only push, so the cast lets a partial router stand for the full type.
  jest.mocked(useRouter).mockReturnValue({ push } as unknown as ReturnType<typeof useRouter>);
});
// Gives the real timers back so that the fake clock does not leak beyond a test.
afterEach(() => jest.useRealTimers());

describe("WelcomePage", () => {
  test("six coins play the coin document in a loop, each column higher and fainter than the last", () => {
    render(<WelcomePage />);
    // Left, top and opacity for each column. Top drops by 20 and opacity by 0.1 per step, so index
    // 3 has -60 and 0.5; the left values follow no fixed step.
    const expected = [
      [20, 0, 0.8],
      [100, -20, 0.7],
      [180, -40, 0.6],
      [250, -60, 0.5],
      [330, -80, 0.4],
      [420, -100, 0.3],
    ];
    expected.forEach(([left, top, opacity], index) => {
      const coin = screen.getByTestId(`welcome-coin-${index}`);
      expect(coin).toHaveStyle({ position: "absolute", left, top, opacity, width: 60, height: welcomeWindow.height });
      // Identity, not equality: the player must receive the imported document itself.
      expect(coin.props.source).toBe(coinFall);
      expect(coin.props).toMatchObject({ loop: true, autoPlay: true });
    });
    // Indexes start at 0, so a coin numbered 6 would be a seventh.
    expect(screen.queryByTestId("welcome-coin-6")).toBeNull();
  });

  test("the background picture appears 1500 ms after the screen is shown, not before", () => {
    render(<WelcomePage />);
    expect(screen.getByText("Fortuvia")).toBeOnTheScreen();
    // One millisecond short of the limit; the single step after it makes exactly 1500.
    act(() => jest.advanceTimersByTime(1499));
    expect(screen.queryByTestId("welcome-background")).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByTestId("welcome-background")).toBeOnTheScreen();
  });

  test("leaving before the reveal cancels its timer, and a new visit starts the wait again", () => {
    // Set after the fake clock is installed, so it wraps the fake clearTimeout and still calls
    // through to it.
    const clear = jest.spyOn(global, "clearTimeout");
    const first = render(<WelcomePage />);
    act(() => jest.advanceTimersByTime(1000));
    first.unmount();
    expect(clear).toHaveBeenCalled();

    render(<WelcomePage />);
    // 2000 ms have now passed since the first visit but only 1000 since this one. The picture must
    // still be absent, and the next 500 complete the second wait.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId("welcome-background")).toBeNull();
    act(() => jest.advanceTimersByTime(500));
    expect(screen.getByTestId("welcome-background")).toBeOnTheScreen();
    clear.mockRestore();
  });

  test.each([
    ["Get Started", "/(auth)/register"],
    ["Sign In", "/(auth)/login"],
  ])("%s pushes %s at once, before the picture shows", (label, route) => {
    // No time is advanced in this test, so the buttons are shown to work without waiting for the
    // reveal.
    render(<WelcomePage />);
    fireEvent.press(screen.getByRole("button", { name: label }));
    expect(push).toHaveBeenCalledWith(route);
    expect(screen.queryByTestId("welcome-background")).toBeNull();
  });

  test("the title block's three lines and the root's test id", () => {
    render(<WelcomePage />);
    expect(screen.getByTestId("welcome-screen")).toBeOnTheScreen();
    for (const line of ["💫 Welcome to", "Fortuvia", "Spin big. Win bigger."]) {
      expect(screen.getByText(line)).toBeOnTheScreen();
    }
  });
});

describe("the coin animation document", () => {
  test("has the frame, canvas and naming properties", () => {
    // At 30 frames a second, 120 frames give a loop of 4 seconds.
    expect(coinFall).toMatchObject({
      v: "5.7.4",
      fr: 30,
      ip: 0,
      op: 120,
      w: 512,
      h: 512,
      nm: "coin fall loop",
      ddd: 0,
      assets: [],
    });
    expect(coinFall.layers).toHaveLength(1);
  });

  test("one shape layer: a 40 × 40 gold ellipse falling down the middle in 2 s and resting below", () => {
    const [layer] = coinFall.layers;
    expect(layer).toMatchObject({ ty: 4, nm: "coin", ip: 0, op: 120, bm: 0 });
    expect(layer.ks.o).toEqual({ a: 0, k: 100 });
    expect(layer.ks.r).toEqual({ a: 0, k: 0 });
    // Only x and y are compared, so a third coordinate may be present or absent.
    expect(layer.ks.a.k.slice(0, 2)).toEqual([0, 0]);
    expect(layer.ks.s.k).toEqual([100, 100, 100]);

    const [body, fill] = layer.shapes;
    expect(body).toMatchObject({ ty: "el", nm: "coin body", p: { a: 0, k: [0, 0] }, s: { a: 0, k: [40, 40] } });
    expect(fill).toMatchObject({ ty: "fl", nm: "coin fill", c: { a: 0, k: [1, 0.85, 0, 1] }, o: { a: 0, k: 100 } });

    // Two keyframes describe the fall. Frame 60 at 30 frames a second is 2 seconds, and the
    // remaining 60 frames are the rest before the loop restarts.
    const [start, end] = layer.ks.p.k as { t: number; s: number[]; o?: unknown; i?: unknown }[];
    expect(layer.ks.p.a).toBe(1);
    expect(start).toMatchObject({ t: 0, o: { x: 0.167, y: 0 }, i: { x: 0.667, y: 1 } });
    // x is 256, the middle of the 512 canvas. At y -50 the 40-high coin ends at -30, wholly above
    // the top edge.
    expect(start.s.slice(0, 2)).toEqual([256, -50]);
    expect(end.t).toBe(60);
    // At y 600 the coin's top is at 580, past the canvas height of 512, so it rests out of sight
    // and the jump back to the start is not seen.
    expect(end.s.slice(0, 2)).toEqual([256, 600]);
    expect(layer.ks.p.k).toHaveLength(2);
  });
});
