// The app's thin layer over what the platforms do differently. Screens use only this.
export { storage } from "./storage";
export type { KeyValueStore, StartupStore } from "./storage";
export { showSystemAlert } from "./alert";
export type { AlertButton } from "./alertTypes";
export { openAppLink, openURL } from "./linking";
export { subscribeAppState } from "./appState";
export type { AppStateStatus } from "./appState";
export { SystemAlertHost } from "./SystemAlertHost";
