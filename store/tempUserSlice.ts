import { createSlice } from "@reduxjs/toolkit";
import type { PayloadAction } from "@reduxjs/toolkit";

/** A registration in progress, between the sign-up screen and the registration code screen. */
export type TempUserState = {
  email: string;
  password: string;
  username: string;
  phoneNum: string;
  /** The sign-up's 18+ tick, sent once the new account first signs in. */
  ageConfirmed: boolean;
};

const initialState: TempUserState = { email: "", password: "", username: "", phoneNum: "", ageConfirmed: false };

const tempUserSlice = createSlice({
  name: "tempUser",
  initialState,
  reducers: {
    setTempUser(state, action: PayloadAction<Partial<TempUserState>>) {
      return { ...state, ...action.payload };
    },
    clearTempUser() {
      return initialState;
    },
  },
});

export const { setTempUser, clearTempUser } = tempUserSlice.actions;
export const tempUserReducer = tempUserSlice.reducer;
