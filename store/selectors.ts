/*
 * Reads single fields out of the two slices of the root state. The user fields are null until a
 * record is set, while the tempUser ones start as empty strings and false. Each selector returns a
 * stored primitive, so an unchanged field compares equal after unrelated updates.
 */
import type { RootState } from "./appStore";

// One field each, so a screen redraws only when the field it shows changes.
export const selectToken = (state: RootState) => state.user.token;
export const selectUserID = (state: RootState) => state.user.userID;
export const selectName = (state: RootState) => state.user.name;
export const selectEmailID = (state: RootState) => state.user.emailID;
export const selectPhoneNumber = (state: RootState) => state.user.phoneNumber;

export const selectTempEmail = (state: RootState) => state.tempUser.email;
export const selectTempPassword = (state: RootState) => state.tempUser.password;
export const selectTempUsername = (state: RootState) => state.tempUser.username;
export const selectTempPhoneNum = (state: RootState) => state.tempUser.phoneNum;
export const selectTempAgeConfirmed = (state: RootState) => state.tempUser.ageConfirmed;
