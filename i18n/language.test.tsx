/*
 * Exercises choosing, switching and storing the language, then the amount and date formats that
 * follow it. The active language lives in one module-wide i18n object and the choice in
 * AsyncStorage, so each test begins with cleared storage and an English device, and ends by
 * switching back to English. Device language and storage failures are simulated with mocks, while
 * the Hindi catalogue is the real one.
 */
import { getLocales } from "expo-localization";
import AsyncStorage from "@react-native-async-storage/async-storage";
import { CustomTabs } from "@/components/CustomTabs";
import { formatLocalDateTime } from "@/components/localDateTime";
import { moneyText } from "@/config/money";
import { signOut } from "@/features/auth/signOut";
import { formatNextLotteryTime } from "@/features/home/WinnerSection";
import { persisted } from "@/platform";
import { act, render, screen } from "@/test-utils";
import { currentLanguage } from "./language";
import { groupIndian, setLanguage, startLanguage } from ".";

jest.mock("expo-localization", () => ({ getLocales: jest.fn(() => [{ languageCode: "en" }]) }));

/**
 * Only languageCode is read by the code under test, so the rest of the locale record is left out
 * and the cast hides that.
 */
const deviceSpeaks = (languageCode: string | null) => jest.mocked(getLocales).mockReturnValue([{ languageCode } as never]);

beforeEach(async () => {
  await AsyncStorage.clear();
  deviceSpeaks("en");
});

afterEach(async () => {
  // Wrapped in act because tabs rendered by a test may still be mounted and render again on the
  // switch.
  await act(() => setLanguage("en"));
});

/**
 * Renders the real tab bar with just enough navigation state for five routes; its labels serve as
 * the visible sign of the language.
 */
function renderTabs() {
  const routes = ["home", "bets", "winners", "profile", "help"].map((name) => ({ key: name, name }));
  const props = {
    state: { index: 0, routes },
    descriptors: Object.fromEntries(routes.map((route) => [route.key, { options: {} }])),
    navigation: { emit: jest.fn(() => ({})), navigate: jest.fn() },
  };
  render(<CustomTabs {...(props as unknown as Parameters<typeof CustomTabs>[0])} />);
}

describe("the language at start", () => {
  // Stored values are JSON text, hence the quotes inside the quotes. A null device code and "fr"
  // both fail isLanguage, so deviceLanguage falls back to English.
  test.each([
    { stored: null, device: "hi", opens: "hi" },
    { stored: null, device: "en", opens: "en" },
    { stored: null, device: "fr", opens: "en" },
    { stored: null, device: null, opens: "en" },
    { stored: '"en"', device: "hi", opens: "en" },
    { stored: '"hi"', device: "en", opens: "hi" },
    // A stored text of another shape is no choice: the device decides.
    { stored: '"de"', device: "hi", opens: "hi" },
  ])("stored $stored on a device in $device opens in $opens", async ({ stored, device, opens }) => {
    if (stored !== null) await AsyncStorage.setItem("language", stored);
    deviceSpeaks(device);
    jest.spyOn(console, "warn").mockImplementation(() => {});
    expect(await startLanguage()).toBe(opens);
    expect(currentLanguage()).toBe(opens);
  });

  test("a store that fails to read opens in English and says why", async () => {
    const error = jest.spyOn(console, "error").mockImplementation(() => {});
    // The rejection comes before anything is activated, so the Hindi device is not consulted and
    // the locale stays English from the previous cleanup.
    jest.spyOn(AsyncStorage, "getItem").mockRejectedValueOnce(new Error("disk"));
    deviceSpeaks("hi");
    expect(await startLanguage()).toBe("en");
    expect(error).toHaveBeenCalledWith("Failed to choose the language", expect.any(Error));
  });
});

describe("setLanguage", () => {
  test("switches a screen already showing at once, and back to the exact English", async () => {
    renderTabs();
    expect(screen.getByText("Winners")).toBeTruthy();
    // No second render call follows: the mounted tabs must change through their own subscription
    // to the i18n object.
    await act(() => setLanguage("hi"));
    expect(screen.getByText("विजेता")).toBeTruthy();
    expect(screen.getByText("होम")).toBeTruthy();
    expect(screen.queryByText("Winners")).toBeNull();
    await act(() => setLanguage("en"));
    for (const label of ["Home", "Bets", "Winners", "Profile", "Help"]) expect(screen.getByText(label)).toBeTruthy();
  });

  test("keeps the choice on the device, and sign-out keeps it while erasing the account", async () => {
    await setLanguage("hi");
    expect(await AsyncStorage.getItem("language")).toBe('"hi"');
    // Two account entries are planted next to the language, so the test can tell an erase of the
    // account from an erase of everything.
    await AsyncStorage.setItem("userData", JSON.stringify({ token: "t-1" }));
    await AsyncStorage.setItem("home-data", JSON.stringify({ lottery: { lottery_id: 3 } }));

    await signOut(jest.fn(), null, "erase failed");

    expect(await AsyncStorage.getItem("userData")).toBeNull();
    expect(await AsyncStorage.getItem("home-data")).toBeNull();
    expect(await persisted.language.read()).toBe("hi");
    // Still Hindi on a device set to English, so the answer comes from the stored choice.
    expect(await startLanguage()).toBe("hi");
  });

  test("of two quick choices the later one holds, on screen and on the device, though Hindi's catalogue arrives last", async () => {
    // The Hindi call records its request and waits for the catalogue. The English call then
    // replaces the request and returns at once, since English is still active. When Hindi's
    // catalogue arrives, the request no longer matches, so that call neither activates nor writes.
    await Promise.all([setLanguage("hi"), setLanguage("en")]);
    expect(currentLanguage()).toBe("en");
    expect(await AsyncStorage.getItem("language")).toBe('"en"');
  });

  test("a failed write still switches this run, and is logged", async () => {
    const error = jest.spyOn(console, "error").mockImplementation(() => {});
    // Activation comes before the write in setLanguage, so a full disk costs only the stored
    // choice.
    jest.spyOn(AsyncStorage, "setItem").mockRejectedValueOnce(new Error("full"));
    await setLanguage("hi");
    expect(currentLanguage()).toBe("hi");
    expect(error).toHaveBeenCalledWith("Failed to keep the language", expect.any(Error));
  });
});

describe("amounts", () => {
  // For 12345678 the last three digits, 678, are set aside and the remaining 12345 is split in
  // pairs from the right into 1,23,45, giving 1,23,45,678. A sign and a fraction are carried over
  // untouched. "—" and "1e5" are not plain decimals and come back as they were.
  test.each([
    [100000, "1,00,000"],
    [12345678, "1,23,45,678"],
    ["1000", "1,000"],
    [999, "999"],
    ["250000.50", "2,50,000.50"],
    [-150000, "-1,50,000"],
    [0, "0"],
    ["—", "—"],
    ["1e5", "1e5"],
  ])("groups %p the Indian way as %p", (amount, grouped) => {
    expect(groupIndian(amount)).toBe(grouped);
  });

  test("Hindi groups an amount, English keeps it exactly as received", async () => {
    expect(moneyText(100000)).toBe("₹100000");
    expect(moneyText("2500.5")).toBe("₹2500.5");
    await setLanguage("hi");
    expect(moneyText(100000)).toBe("₹1,00,000");
    expect(moneyText("2500.5")).toBe("₹2,500.5");
  });
});

describe("dates and times", () => {
  const instant = "2025-03-01T10:05:00.000Z";

  test("English keeps the device's own format; Hindi writes hi-IN with Latin digits", async () => {
    expect(formatLocalDateTime(instant)).toBe(new Date(instant).toLocaleString());
    await setLanguage("hi");
    const hindi = formatLocalDateTime(instant);
    // The expected text is built by the same runtime, so the test does not depend on the exact
    // punctuation of its locale data.
    expect(hindi).toBe(new Date(instant).toLocaleString("hi-IN"));
    expect(hindi).toMatch(/2025/);
    // The range covers the Devanagari digits.
    expect(hindi).not.toMatch(/[०-९]/);
    expect(formatNextLotteryTime(Date.parse(instant))).not.toMatch(/[०-९]/);
  });
});
