import type { SystemAlertHostModule } from "./alertTypes";

/** Native platforms show their own dialog; nothing to mount. */
export function SystemAlertHost() {
  return null;
}

({ SystemAlertHost }) satisfies SystemAlertHostModule;
