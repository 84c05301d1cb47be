const mockSettings: Record<string, string> = {};
jest.mock("@/config/settings", () => ({ settings: mockSettings }));

function loadBase(settings: Record<string, string>): typeof import("./base") {
  jest.resetModules();
  Object.assign(mockSettings, settings);
  return jest.requireActual<typeof import("./base")>("./base");
}

it("builds each base from the settings, with the verify service on 3002 of the configured host", () => {
  const base = loadBase({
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
