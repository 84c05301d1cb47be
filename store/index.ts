export { makeStore, store } from "./appStore";
export type { AppDispatch, AppStore, RootState } from "./appStore";
export { setUser, clearUser } from "./userSlice";
export type { UserState } from "./userSlice";
// What `setUser` takes is the record as stored, declared beside its key.
export type { StoredUserRecord } from "@/platform";
export { setTempUser, clearTempUser } from "./tempUserSlice";
export type { TempUserState } from "./tempUserSlice";
export * from "./hooks";
export * from "./selectors";
