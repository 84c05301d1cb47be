/*
 * Loads base.ts with known settings and compares its exports as a whole, so a wrong scheme, a
 * swapped host or port, or an additional defined export fails the test.
 */
import { loadWithSettings } from "./testing/loadClient";

jest.mock("@/config/settings", () => ({ settings: {} }));

it("builds each base from the settings, with the verify service on 3002 of the configured host", () => {
  const base = loadWithSettings<typeof import("./base")>("@/api/base", {
    apiHost: "api.fortuvia.test",
    apiPort: "8443",
    otpHost: "otp.fortuvia.test",
    otpPort: "9001",
    configApi: "https://verify.fortuvia.test",
  });
  expect(base).toEqual({
    API: "http://api.fortuvia.test:8443",
    API1: "http://otp.fortuvia.test:9001",
    CONFIG_API: "https://verify.fortuvia.test",
    OTP_VERIFY_API: "https://verify.fortuvia.test:3002",
  });
});
