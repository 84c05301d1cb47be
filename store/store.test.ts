/*
 * Exercises both slices through a real store: actions go in by dispatch and the resulting slice is
 * mostly compared whole, so a stray field with a value fails as well as a wrong one.
 */
import { clearUser, makeStore, selectToken, setTempUser, setUser } from "@/store";
import { signedInUser } from "@/test-utils";

describe("user slice", () => {
  test("setUser maps every record field; a missing field stays without a value", () => {
    const store = makeStore();
    store.dispatch(setUser(signedInUser));
    expect(store.getState().user).toEqual({ emailID: "asha@example.com", token: "token-1", userID: 42, name: "Asha", phoneNumber: "9876543210" });

    // Leaves the key out entirely. The slice is already filled at this point, so the expected null
    // also shows that a second record replaces the first instead of merging with it: the old
    // number 9876543210 must not survive.
    const { phone_number: _omitted, ...withoutPhone } = signedInUser;
    store.dispatch(setUser(withoutPhone));
    expect(store.getState().user).toEqual({ emailID: "asha@example.com", token: "token-1", userID: 42, name: "Asha", phoneNumber: null });
  });

  test("clearUser after setUser leaves all five fields null and the token selector sees null", () => {
    const store = makeStore();
    store.dispatch(setUser(signedInUser));
    store.dispatch(clearUser());
    expect(Object.values(store.getState().user)).toEqual([null, null, null, null, null]);
    expect(selectToken(store.getState())).toBeNull();
  });
});

describe("tempUser slice", () => {
  test("setTempUser merges; fields not given keep their values", () => {
    const store = makeStore();
    expect(store.getState().tempUser).toEqual({ email: "", password: "", username: "", phoneNum: "", ageConfirmed: false });
    store.dispatch(setTempUser({ email: "x@y.in", password: "pw", username: "X", phoneNum: "1" }));
    // Only the email is given, so the other values from the dispatch above must stay, unlike with
    // setUser.
    store.dispatch(setTempUser({ email: "z@y.in" }));
    expect(store.getState().tempUser).toEqual({ email: "z@y.in", password: "pw", username: "X", phoneNum: "1", ageConfirmed: false });
  });
});
