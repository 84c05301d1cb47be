/*
 * Runs the wallet store against in-memory storage, with a clock and an id source that give the
 * same values on every run. The tests go through the real `openPersisted` and its per-user keys,
 * so they also cover where a list is stored and what happens when its text cannot be read. Besides
 * the ordinary create, edit and delete, they pin down separation between users, refusals that
 * write nothing, recovery after a failed write, and the queue that keeps simultaneous saves from
 * overwriting each other.
 */
import { openPersisted, persistedKeys } from "@/platform";
import { memoryStorage } from "@/test-utils";
import { createSavedWallets, walletMessages } from "./savedWallets";

/**
 * Each call starts its own counter and clock, so the first wallet created is "w1". A test passes
 * its own `store` when it needs content already in place or a write that fails.
 */
function makeWallets(store = memoryStorage()) {
  let next = 0;
  let clock = Date.UTC(2030, 0, 1);
  const wallets = createSavedWallets({
    walletsOf: (uid) => openPersisted(persistedKeys.wallets(uid), store),
    // Moves on one second per call. The store asks for the time once per save, so a new wallet has
    // equal `created` and `updated` stamps (00:00:01), and the next save gets 00:00:02.
    now: () => new Date((clock += 1000)),
    newId: () => `w${++next}`,
  });
  return { store, wallets };
}

/**
 * The object form of an image. Only its `uri` should reach storage; the width and height are
 * dropped.
 */
const picture = { uri: "file:///cache/salary.jpg", width: 40, height: 30 } as const;

describe("wallet store", () => {
  test("creates, renames and deletes a user's wallet, keeping the picture's address", async () => {
    const { store, wallets } = makeWallets();
    // The leading space is deliberate input: the store checks the trimmed name but keeps the name
    // as given.
    expect(await wallets.createOrUpdateWallet({ name: " Salary", image: picture, uid: 7 })).toEqual({
      success: true,
      msg: walletMessages.saved,
    });
    expect(await wallets.listWallets(7)).toEqual([
      { id: "w1", name: " Salary", image: "file:///cache/salary.jpg", created: "2030-01-01T00:00:01.000Z", updated: "2030-01-01T00:00:01.000Z" },
    ]);
    expect([...store.items.keys()]).toEqual(["wallets:7"]);

    // Here the image is a plain string, the other accepted form. The edit must keep `id` and
    // `created` and change only the name, the picture and `updated`.
    const renamed = await wallets.createOrUpdateWallet({ id: "w1", name: "Savings", image: "file:///b.png", uid: 7 });
    expect(renamed.success).toBe(true);
    expect(await wallets.listWallets(7)).toEqual([
      { id: "w1", name: "Savings", image: "file:///b.png", created: "2030-01-01T00:00:01.000Z", updated: "2030-01-01T00:00:02.000Z" },
    ]);

    expect(await wallets.deleteWallet("w1", 7)).toEqual({ success: true, msg: walletMessages.deleted });
    expect(await wallets.listWallets(7)).toEqual([]);
  });

  test("keeps each user's wallets apart: another user can neither see, edit nor delete them", async () => {
    const { wallets } = makeWallets();
    await wallets.createOrUpdateWallet({ name: "Salary", image: picture, uid: 7 });
    expect(await wallets.listWallets("8")).toEqual([]);
    // "w1" exists, but in user 7's list. The store searches only the list of the `uid` it is
    // given, so for user 8 the id is simply not found.
    expect(await wallets.createOrUpdateWallet({ id: "w1", name: "Mine", image: picture, uid: 8 })).toEqual({
      success: false,
      msg: walletMessages.notFound,
    });
    expect(await wallets.deleteWallet("w1", 8)).toEqual({ success: false, msg: walletMessages.notFound });
    expect((await wallets.listWallets(7)).map((wallet) => wallet.name)).toEqual(["Salary"]);
  });

  // The first three cases are refused before the change is queued. The unknown id is found out
  // only after the list has been read, so that case shows the write is skipped there too.
  test.each([
    ["no signed-in user", { name: "Salary", image: picture, uid: null }, walletMessages.signedOut],
    ["a blank name", { name: "   ", image: picture, uid: 7 }, walletMessages.incomplete],
    ["no picture", { name: "Salary", image: null, uid: 7 }, walletMessages.incomplete],
    ["an unknown wallet", { id: "gone", name: "Salary", image: picture, uid: 7 }, walletMessages.notFound],
  ])("refuses a save with %s and writes nothing", async (_case, wallet, msg) => {
    const { store, wallets } = makeWallets();
    expect(await wallets.createOrUpdateWallet(wallet)).toEqual({ success: false, msg });
    expect(store.setItem).not.toHaveBeenCalled();
  });

  test("a storage failure is a failed result, not a rejection, and later calls still run", async () => {
    const store = memoryStorage();
    // Only the first write fails; the next one uses the normal in-memory storage.
    jest.mocked(store.setItem).mockRejectedValueOnce(new Error("quota exceeded"));
    const error = jest.spyOn(console, "error").mockImplementation(() => {});
    const { wallets } = makeWallets(store);
    expect(await wallets.createOrUpdateWallet({ name: "Salary", image: picture, uid: 7 })).toEqual({
      success: false,
      msg: walletMessages.saveFailed,
    });
    expect(error).toHaveBeenCalledWith("Wallet save error:", expect.any(Error));
    // The queue must go on after a failed change, otherwise one storage error would block every
    // later save.
    expect((await wallets.createOrUpdateWallet({ name: "Salary", image: picture, uid: 7 })).success).toBe(true);
    error.mockRestore();
  });

  // Without the queue both saves would read the empty list and the later write would erase the
  // earlier wallet. With it the second reads what the first wrote, in call order.
  test("two saves started together both land", async () => {
    const { wallets } = makeWallets();
    await Promise.all([
      wallets.createOrUpdateWallet({ name: "Salary", image: picture, uid: 7 }),
      wallets.createOrUpdateWallet({ name: "Rent", image: picture, uid: 7 }),
    ]);
    expect((await wallets.listWallets(7)).map((wallet) => wallet.name)).toEqual(["Salary", "Rent"]);
  });

  test("an unreadable stored list is logged and read as empty", async () => {
    const warn = jest.spyOn(console, "warn").mockImplementation(() => {});
    // Two kinds of damage: text that is not JSON, and valid JSON that is an object where a list is
    // expected.
    const { wallets } = makeWallets(memoryStorage({ "wallets:7": "{oops", "wallets:8": '{"id":"w1"}' }));
    expect(await wallets.listWallets(7)).toEqual([]);
    expect(await wallets.listWallets(8)).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(2);
    expect((await wallets.createOrUpdateWallet({ name: "Salary", image: picture, uid: 7 })).success).toBe(true);
    warn.mockRestore();
  });
});
