/*
 * Holds the signed-in player's details, turning the stored record's snake_case keys into the
 * slice's own field names. setUser replaces all five fields at once and clearUser puts the initial
 * nulls back, so nothing of an earlier player remains after either.
 */
import { createSlice } from "@reduxjs/toolkit";
import type { PayloadAction } from "@reduxjs/toolkit";
import type { StoredUserRecord } from "@/platform";

export type UserState = {
  emailID: string | null;
  token: string | null;
  /** As the server sent it; the bet request converts it with Number. */
  userID: string | number | null;
  name: string | null;
  phoneNumber: string | null;
};

const initialState: UserState = {
  emailID: null,
  token: null,
  userID: null,
  name: null,
  phoneNumber: null,
};

const userSlice = createSlice({
  name: "user",
  initialState,
  reducers: {
    // Ignores the previous state, so a key absent from the record becomes null. `??` lets an empty
    // string or a user id of 0 through unchanged.
    setUser(_state, action: PayloadAction<StoredUserRecord>) {
      const record = action.payload;
      return {
        emailID: record.email_id ?? null,
        token: record.token ?? null,
        userID: record.user_id ?? null,
        phoneNumber: record.phone_number ?? null,
        name: record.name ?? null,
      };
    },
    clearUser() {
      return initialState;
    },
  },
});

export const { setUser, clearUser } = userSlice.actions;
export const userReducer = userSlice.reducer;
