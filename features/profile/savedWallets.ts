import { msg } from "@lingui/core/macro";
import { getFilePath } from "@/components/ImageUpload";
import type { ImageFile } from "@/components/ImageUpload";
import { texts } from "@/i18n";
import { persisted } from "@/platform";
import type { Persisted, StoredWallet } from "@/platform";

// Named wallets with a picture, kept on the device per user. They hold no transactions of
// their own, so deleting a wallet removes its record and nothing else.

export type UserId = string | number | null;

/** What the editor hands to `createOrUpdateWallet`; `id` only when editing. */
export type WalletRecord = {
  id?: string;
  name: string;
  image: ImageFile | null;
  uid: UserId;
};

export type WalletResult = { success: boolean; msg: string };

export type SavedWalletsDeps = {
  /** The stored list of one user's wallets. */
  walletsOf: (uid: string | number) => Persisted<StoredWallet[]>;
  now: () => Date;
  newId: () => string;
};

// Each read in the language active then.
export const walletMessages = texts({
  saved: msg`Wallet saved`,
  deleted: msg`Wallet deleted`,
  incomplete: msg`Please fill all the fields!`,
  signedOut: msg`Please sign in to manage wallets.`,
  notFound: msg`This wallet no longer exists.`,
  saveFailed: msg`Could not save the wallet. Please try again.`,
  deleteFailed: msg`Could not delete the wallet. Please try again.`,
});

function hasOwner(uid: UserId): uid is string | number {
  return uid !== null && uid !== undefined && String(uid) !== "";
}

export function createSavedWallets({ walletsOf, now, newId }: SavedWalletsDeps) {
  // Changes run one after another, so two saves never read the same list and lose one another.
  let queue: Promise<unknown> = Promise.resolve();
  function serially<T>(change: () => Promise<T>): Promise<T> {
    const next = queue.then(change, change);
    queue = next.catch(() => undefined);
    return next;
  }

  function read(uid: string | number): Promise<StoredWallet[]> {
    return walletsOf(uid).read((problem) => console.warn("Stored wallets unreadable:", problem));
  }

  function write(uid: string | number, wallets: StoredWallet[]): Promise<void> {
    return walletsOf(uid).write(wallets);
  }

  return {
    /** The user's wallets in the order they were created. */
    listWallets(uid: UserId): Promise<StoredWallet[]> {
      return hasOwner(uid) ? read(uid) : Promise.resolve([]);
    },

    /** Creates a wallet, or renames and re-pictures the one named by `id`. Never rejects. */
    createOrUpdateWallet(wallet: WalletRecord): Promise<WalletResult> {
      const { id, name, image, uid } = wallet;
      if (!hasOwner(uid)) return Promise.resolve({ success: false, msg: walletMessages.signedOut });
      if (name.trim() === "" || image === null || image === undefined) {
        return Promise.resolve({ success: false, msg: walletMessages.incomplete });
      }
      const picture = getFilePath(image);
      return serially(async (): Promise<WalletResult> => {
        try {
          const wallets = await read(uid);
          const stamp = now().toISOString();
          if (id === undefined) {
            wallets.push({ id: newId(), name, image: picture, created: stamp, updated: stamp });
          } else {
            const index = wallets.findIndex((entry) => entry.id === id);
            if (index === -1) return { success: false, msg: walletMessages.notFound };
            wallets[index] = { ...wallets[index], name, image: picture, updated: stamp };
          }
          await write(uid, wallets);
          return { success: true, msg: walletMessages.saved };
        } catch (error) {
          console.error("Wallet save error:", error);
          return { success: false, msg: walletMessages.saveFailed };
        }
      });
    },

    /** Removes the signed-in user's wallet `id`. Never rejects. */
    deleteWallet(id: string, uid: UserId): Promise<WalletResult> {
      if (!hasOwner(uid)) return Promise.resolve({ success: false, msg: walletMessages.signedOut });
      return serially(async (): Promise<WalletResult> => {
        try {
          const wallets = await read(uid);
          const remaining = wallets.filter((entry) => entry.id !== id);
          if (remaining.length === wallets.length) return { success: false, msg: walletMessages.notFound };
          await write(uid, remaining);
          return { success: true, msg: walletMessages.deleted };
        } catch (error) {
          console.error("Wallet delete error:", error);
          return { success: false, msg: walletMessages.deleteFailed };
        }
      });
    },
  };
}

export type WalletStore = ReturnType<typeof createSavedWallets>;

let idCounter = 0;

/** Unique on this device: the time plus a counter for ids made in the same millisecond. */
function deviceUniqueId(): string {
  idCounter += 1;
  return `${Date.now().toString(36)}-${idCounter.toString(36)}`;
}

export const savedWallets = createSavedWallets({ walletsOf: persisted.wallets, now: () => new Date(), newId: deviceUniqueId });
export const { createOrUpdateWallet, deleteWallet } = savedWallets;
