import { settings } from "@/config/settings";

/** Main API server: accounts, lottery, bets, wallet, payments, support link. */
export const API = `http://${settings.apiHost}:${settings.apiPort}`;

/** OTP server: generating and mailing one-time codes. */
export const API1 = `http://${settings.otpHost}:${settings.otpPort}`;

/** Scheme and host of the code-verify service, from the build configuration, without a port. */
export const CONFIG_API = settings.configApi;

/** The code-verify service always listens on 3002 of the configured host. */
export const OTP_VERIFY_API = `${CONFIG_API}:3002`;
