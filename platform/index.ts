// The app's thin layer over what the platforms do differently. Screens use only this.
export { openPersisted, persisted, persistedKeys, storedUserRecordFrom } from "./persisted";
export type { HomeSnapshot, Persisted, StartupStore, StoredUserRecord, StoredWallet, TextStore } from "./persisted";
export { showSystemAlert } from "./alert";
export type { AlertButton } from "./alertTypes";
export { openAppLink, openURL } from "./linking";
export { shareTextFile } from "./fileShare";
export type { FileKind } from "./fileShare.types";
export { subscribeAppState } from "./appState";
export type { AppStateStatus } from "./appState";
export { SystemAlertHost } from "./SystemAlertHost";
