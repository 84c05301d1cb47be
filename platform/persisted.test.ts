/*
 * Tests the stored values at two levels. The first group opens single keys over a fake store, to
 * see how a read treats good, missing, broken and misshapen texts and how a failing store differs
 * from these. The second uses `persisted` with the device's stores, to see which store receives a
 * key and what `eraseAll` leaves behind.
 */
import * as SecureStore from "expo-secure-store";
import AsyncStorage from "@react-native-async-storage/async-storage";
import { openPersisted, persisted, persistedKeys } from "@/platform/persisted";
import type { PersistedKey } from "@/platform/persisted";

const record = { email_id: "a@b.in", user_id: 3, token: "t", name: "Asha", phone_number: "99" };
const wallet = { id: "w1", name: "Salary", image: "file:///a.jpg", created: "2030-01-01T00:00:00.000Z", updated: "2030-01-01T00:00:00.000Z" };
/**
 * Holds more than a start needs: a read keeps only `lottery_id`, so the winner, start time and
 * server time are absent from the expected values below.
 */
const answer = { lottery: { lottery_id: 55, starttime: "2030-01-01T00:00:00.000Z", winner: -1 }, server_time: "2030-01-01T00:01:00.000Z" };

// The second group writes to stores that outlive a single test. `AsyncStorage.clear` does not
// reach the secure record, so that is deleted by its key.
beforeEach(async () => {
  await AsyncStorage.clear();
  await SecureStore.deleteItemAsync("userData");
});

describe("each stored key reads back only what has its shape", () => {
  // Each wrong text is valid JSON that fails its key's check: a numeric token, a lottery without
  // its number, a marker other than 1, and one wallet outside a list.
  const keys: [string, PersistedKey<unknown>, string, unknown, string][] = [
    // name, key, a good stored text, what it reads as, a stored text of the wrong shape
    ["userData", persistedKeys.userData, JSON.stringify(record), record, '{"token":5}'],
    ["home-data", persistedKeys.homeData, JSON.stringify(answer), { lottery: { lottery_id: 55 } }, '{"lottery":{}}'],
    ["installed", persistedKeys.installed, "1", 1, '"yes"'],
    ["wallets:{uid}", persistedKeys.wallets(7), JSON.stringify([wallet]), [wallet], JSON.stringify(wallet)],
  ];

  test.each(keys)("%s: a good text reads as its value, unreported", async (_name, key, text, value) => {
    const unreadable = jest.fn();
    expect(await openPersisted(key, fakeStore(key, text)).read(unreadable)).toEqual(value);
    expect(unreadable).not.toHaveBeenCalled();
  });

  test.each(keys)("%s: nothing stored reads as the fallback, unreported", async (_name, key) => {
    const unreadable = jest.fn();
    expect(await openPersisted(key, fakeStore(key, null)).read(unreadable)).toEqual(key.fallback);
    expect(unreadable).not.toHaveBeenCalled();
  });

  test.each(keys)("%s: a text that is not JSON, or of the wrong shape, reads as the fallback and is reported", async (_name, key, _good, _value, wrongShape) => {
    // The two texts fail at different steps, the first in `JSON.parse` and the second in the key's
    // check, yet both must give the fallback and report an Error.
    for (const text of ["{not json", wrongShape]) {
      const unreadable = jest.fn();
      expect(await openPersisted(key, fakeStore(key, text)).read(unreadable)).toEqual(key.fallback);
      expect(unreadable).toHaveBeenCalledWith(expect.any(Error));
    }
  });

  test("a stored null account is no account, not a fault", async () => {
    const unreadable = jest.fn();
    // "null" parses to null, which the check accepts as a value. Only undefined from a check
    // counts as unreadable.
    expect(await openPersisted(persistedKeys.userData, fakeStore(persistedKeys.userData, "null")).read(unreadable)).toBeNull();
    expect(unreadable).not.toHaveBeenCalled();
  });

  test("a wallet list keeps its good entries when one is damaged, and writes back the same text", async () => {
    const key = persistedKeys.wallets(7);
    // The first entry has an id but none of the other required fields, so it is filtered out
    // without a report while its neighbour stays.
    const store = fakeStore(key, JSON.stringify([{ id: "w0" }, wallet]));
    const wallets = openPersisted(key, store);
    const read = await wallets.read();
    expect(read).toEqual([wallet]);
    await wallets.write(read);
    // The filter keeps the entry object itself, so its fields keep their order and the text comes
    // out identical.
    expect(store.setItem).toHaveBeenCalledWith("wallets:7", JSON.stringify([wallet]), "plain");
  });

  test("a store that fails is a rejection, not a fallback", async () => {
    const failure = new Error("locked");
    const store = { getItem: jest.fn().mockRejectedValue(failure), setItem: jest.fn(), removeItem: jest.fn() };
    // `read` does not catch a rejection from `getItem`, so the caller receives the very same error
    // object and can tell a broken store from an empty one.
    await expect(openPersisted(persistedKeys.userData, store).read()).rejects.toBe(failure);
  });

  test("without a report of its own an unreadable text is a warning naming the key", async () => {
    const warn = jest.spyOn(console, "warn").mockImplementation(() => {});
    await openPersisted(persistedKeys.homeData, fakeStore(persistedKeys.homeData, "[")).read();
    expect(warn).toHaveBeenCalledWith("Stored home-data unreadable:", expect.any(Error));
    warn.mockRestore();
  });
});

describe("storage on a phone", () => {
  test("the stored user record goes to secure storage, other keys to the persistent store, as the same texts", async () => {
    await persisted.userRecord.write(record);
    // The write stores the whole answer and the read narrows it, hence the full text expected from
    // AsyncStorage but only the lottery's number from `read`.
    await persisted.homeSnapshot.write(answer);
    expect(await SecureStore.getItemAsync("userData")).toBe(JSON.stringify(record));
    expect(await AsyncStorage.getItem("userData")).toBeNull();
    expect(await AsyncStorage.getItem("home-data")).toBe(JSON.stringify(answer));
    expect(await persisted.userRecord.read()).toEqual(record);
    expect(await persisted.homeSnapshot.read()).toEqual({ lottery: { lottery_id: 55 } });
  });

  test("eraseAll erases both stores and keeps the install marker", async () => {
    await persisted.userRecord.write(record);
    await persisted.homeSnapshot.write(answer);
    await persisted.wallets(7).write([wallet]);
    await persisted.eraseAll();
    expect(await persisted.userRecord.read()).toBeNull();
    expect(await persisted.homeSnapshot.read()).toBeNull();
    expect(await persisted.wallets(7).read()).toEqual([]);
    // The clear removes the marker too; it is the only key left because `eraseAll` writes it again
    // once the clear is done.
    expect(await AsyncStorage.getAllKeys()).toEqual(["installed"]);
    expect(await AsyncStorage.getItem("installed")).toBe("1");
  });

  test("a persistent store that fails to clear still loses the stored user record, and the failure is reported", async () => {
    await persisted.userRecord.write(record);
    const failure = new Error("disk");
    // Only the next call is rejected. The marker is written only after a successful clear, so it
    // is skipped here, while the secure record's removal runs on its own.
    const clear = jest.spyOn(AsyncStorage, "clear").mockRejectedValueOnce(failure);
    // `eraseAll` waits for all erasures to settle before it throws, so the record is already gone
    // when the rejection arrives.
    await expect(persisted.eraseAll()).rejects.toBe(failure);
    expect(await persisted.userRecord.read()).toBeNull();
    clear.mockRestore();
  });
});

/** A store holding `text` under the key alone. */
function fakeStore(key: PersistedKey<unknown>, text: string | null) {
  // Any other name reads as null, so a read under the wrong key would show up as the fallback.
  // `setItem` keeps nothing: writes are checked through the recorded calls.
  return {
    getItem: jest.fn(async (name: string) => (name === key.key ? text : null)),
    setItem: jest.fn(async () => {}),
    removeItem: jest.fn(async () => {}),
  };
}
