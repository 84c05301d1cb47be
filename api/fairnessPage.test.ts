/*
 * Checks that the fairness link has no language parameter in English, gains `lang=hi` in Hindi,
 * and percent-encodes the lottery id.
 */
import { setLanguage } from "@/i18n";
import { API } from "./base";
import { fairnessPageUrl } from "./fairnessPage";

afterEach(() => setLanguage("en"));

test("the Verify link asks for the page in Hindi only when Hindi is chosen", async () => {
  expect(fairnessPageUrl(42)).toBe(`${API}/fairness?lottery=42`);
  await setLanguage("hi");
  expect(fairnessPageUrl("7 8")).toBe(`${API}/fairness?lottery=7%208&lang=hi`);
});
