/*
 * Builds the Redux store from the user and tempUser slices, and derives the state and dispatch
 * types from the builder so they follow its reducers.
 */
import { configureStore } from "@reduxjs/toolkit";
import { tempUserReducer } from "./tempUserSlice";
import { userReducer } from "./userSlice";

export function makeStore() {
  return configureStore({ reducer: { tempUser: tempUserReducer, user: userReducer } });
}

/** The one store of the app's run. */
export const store = makeStore();

export type AppStore = ReturnType<typeof makeStore>;
export type RootState = ReturnType<AppStore["getState"]>;
export type AppDispatch = AppStore["dispatch"];
