import AsyncStorage from "@react-native-async-storage/async-storage";
import { isLanguage } from "@/i18n/languages";
import type { Language } from "@/i18n/languages";
import { secureStorage } from "./secureStorage";

/**
 * Everything the app keeps on the device, each key declared once: its stored text is JSON of
 * the declared shape, and a read that finds something else answers the key's fallback.
 *
 * The shapes are checked by hand: zod, even its slim build, would add half a megabyte to the
 * web entry (Metro does not drop unused exports), and the start-up gate reads the user record.
 */

/** "secure" keys (secrets) live in the platform's secure storage where it has one. */
export type Place = "secure" | "plain";

/** Texts by key: the device's stores, or a memory map in tests. */
export type TextStore = {
  getItem(key: string, place: Place): Promise<string | null>;
  setItem(key: string, value: string, place: Place): Promise<void>;
  removeItem(key: string, place: Place): Promise<void>;
};

export type PersistedKey<T> = {
  key: string;
  place: Place;
  /** The parsed JSON as the stored value, or undefined when it is not of the declared shape. */
  check: (value: unknown) => T | undefined;
  /** What a read answers when nothing readable is stored. */
  fallback: T;
};

/** The signed-in account as the sign-in reply gave it; it carries the access token. */
export type StoredUserRecord = {
  email_id?: string | null;
  user_id?: string | number | null;
  token?: string | null;
  name?: string | null;
  phone_number?: string | null;
};

/** The part of the cached home-data answer a start shows: the lottery's number. */
export type HomeSnapshot = { lottery: { lottery_id: number | string } };

export type StoredWallet = {
  id: string;
  name: string;
  /** The picture's address. */
  image: string;
  created: string;
  updated: string;
};

type FieldCheck = (value: unknown) => boolean;

const isText: FieldCheck = (value) => typeof value === "string";
const isId: FieldCheck = (value) => typeof value === "number" || typeof value === "string";
const orAbsent =
  (check: FieldCheck): FieldCheck =>
  (value) =>
    value === undefined || value === null || check(value);

// In stored order: a new record is copied from the sign-in reply in this order.
const userRecordFields = {
  email_id: orAbsent(isText),
  user_id: orAbsent(isId),
  token: orAbsent(isText),
  name: orAbsent(isText),
  phone_number: orAbsent(isText),
} as const;

const walletFields = { id: isText, name: isText, image: isText, created: isText, updated: isText } as const;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function hasFields(value: unknown, fields: Record<string, FieldCheck>): value is Record<string, unknown> {
  return isObject(value) && Object.entries(fields).every(([name, check]) => check(value[name]));
}

/** Copies the sign-in reply field for field, in stored order; a field the reply lacks stays out. */
export function storedUserRecordFrom(reply: unknown): StoredUserRecord {
  const source = isObject(reply) ? reply : {};
  const record: Record<string, unknown> = {};
  for (const name of Object.keys(userRecordFields)) {
    if (source[name] !== undefined) record[name] = source[name];
  }
  return record as StoredUserRecord;
}

// A stored null is no account rather than a fault.
function checkUserRecord(value: unknown): StoredUserRecord | null | undefined {
  if (value === null) return null;
  return hasFields(value, userRecordFields) ? storedUserRecordFrom(value) : undefined;
}

function checkHomeSnapshot(value: unknown): HomeSnapshot | undefined {
  if (!isObject(value) || !hasFields(value.lottery, { lottery_id: isId })) return undefined;
  return { lottery: { lottery_id: value.lottery.lottery_id as HomeSnapshot["lottery"]["lottery_id"] } };
}

// A bad entry drops out on its own, so the next save keeps the good ones beside it.
function checkWallets(value: unknown): StoredWallet[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.filter((entry): entry is StoredWallet => hasFields(entry, walletFields));
}

const declare = <T>(entry: PersistedKey<T>) => entry;

export const persistedKeys = {
  /** The signed-in account, read once at start and written by sign-in. */
  userData: declare<StoredUserRecord | null>({ key: "userData", place: "secure", check: checkUserRecord, fallback: null }),
  /** The last complete home-data answer, kept whole; a start shows only the lottery's number from it. */
  homeData: declare<HomeSnapshot | null>({ key: "home-data", place: "plain", check: checkHomeSnapshot, fallback: null }),
  /**
   * Secure storage (the iOS keychain) outlives uninstalling, the plain store does not: without
   * this marker in the plain store, this launch is the first of an install.
   */
  installed: declare<1 | null>({
    key: "installed",
    place: "plain",
    check: (value) => (value === 1 ? 1 : undefined),
    fallback: null,
  }),
  /**
   * The language the player chose; null until they choose, when the app follows the device. It
   * belongs to the device, not the account, so signing out keeps it (`keptThroughErase`).
   */
  language: declare<Language | null>({
    key: "language",
    place: "plain",
    check: (value) => (isLanguage(value) ? value : undefined),
    fallback: null,
  }),
  /** The named wallets one user keeps on this device. */
  wallets: (uid: string | number) =>
    declare<StoredWallet[]>({ key: `wallets:${uid}`, place: "plain", check: checkWallets, fallback: [] }),
};

/** The keys erased one by one from secure storage, which has no "erase all". */
const secureKeys: PersistedKey<unknown>[] = Object.values(persistedKeys).flatMap((entry) =>
  typeof entry !== "function" && entry.place === "secure" ? [entry] : [],
);

/** Plain keys that outlive "erase everything": choices about the device rather than the player. */
const keptThroughErase: PersistedKey<unknown>[] = [persistedKeys.language];

function inSecureStorage(place: Place): boolean {
  return place === "secure" && secureStorage.available;
}

export const deviceStore: TextStore = {
  getItem: (key, place) => (inSecureStorage(place) ? secureStorage.getItem(key) : AsyncStorage.getItem(key)),
  setItem: (key, value, place) =>
    inSecureStorage(place) ? secureStorage.setItem(key, value) : AsyncStorage.setItem(key, value),
  removeItem: (key, place) =>
    inSecureStorage(place) ? secureStorage.deleteItem(key) : AsyncStorage.removeItem(key),
};

export type Persisted<T> = {
  /**
   * The stored value, or the fallback when nothing is stored or the text is not JSON of the
   * declared shape; that problem goes to `onUnreadable` (a warning by default). Rejects only
   * when the store itself fails, so each caller keeps its own answer to a broken store.
   */
  read(onUnreadable?: (problem: unknown) => void): Promise<T>;
  write(value: T): Promise<void>;
  remove(): Promise<void>;
};

function parseJson(text: string): { ok: true; value: unknown } | { ok: false; error: unknown } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch (error) {
    return { ok: false, error };
  }
}

export function openPersisted<T>(entry: PersistedKey<T>, store: TextStore = deviceStore): Persisted<T> {
  const { key, place, check, fallback } = entry;
  const warn = (problem: unknown) => console.warn(`Stored ${key} unreadable:`, problem);
  return {
    async read(onUnreadable = warn) {
      const text = await store.getItem(key, place);
      if (text === null) return fallback;
      const parsed = parseJson(text);
      if (!parsed.ok) {
        onUnreadable(parsed.error);
        return fallback;
      }
      const value = check(parsed.value);
      if (value === undefined) {
        onUnreadable(new TypeError(`${key} is not of its stored shape`));
        return fallback;
      }
      return value;
    },
    write: (value) => store.setItem(key, JSON.stringify(value), place),
    remove: () => store.removeItem(key, place),
  };
}

const installMarker = openPersisted(persistedKeys.installed);

function markInstall(): Promise<void> {
  return installMarker.write(1);
}

/**
 * Erases every key, the secure ones included, but for the device's own choices
 * (`keptThroughErase`). Each store is erased even when the other fails, so a failed clear cannot
 * leave the token behind to sign the player in again at the next start; the first failure still
 * reaches the caller.
 */
async function eraseAll(): Promise<void> {
  // An unreadable kept key is simply not kept: the erase itself must still happen.
  const kept = await Promise.all(
    keptThroughErase.map(async ({ key }) => [key, await AsyncStorage.getItem(key).catch(() => null)] as const),
  );
  const restoreKept = () =>
    Promise.all(kept.flatMap(([key, text]) => (text === null ? [] : [AsyncStorage.setItem(key, text)]))).then(() => {});
  // The marker comes back after the clear, or the next launch would take this install for a new one.
  const clearPlain = AsyncStorage.clear().then(restoreKept);
  const erasures = [secureStorage.available ? clearPlain.then(markInstall) : clearPlain];
  if (secureStorage.available) {
    for (const entry of secureKeys) erasures.push(openPersisted(entry).remove());
  }
  const failed = (await Promise.allSettled(erasures)).find((result) => result.status === "rejected");
  if (failed) throw failed.reason;
}

/**
 * At the first launch of an install, drops the secure keys an earlier install of the app left
 * behind (the keychain survives uninstalling), so a reinstalled app opens signed out. A store
 * that already holds other keys belongs to a build from before the marker: it is kept.
 */
async function forgetEarlierInstall(): Promise<void> {
  if (!secureStorage.available) return;
  if ((await installMarker.read()) !== null) return;
  if ((await AsyncStorage.getAllKeys()).length === 0) {
    for (const entry of secureKeys) await openPersisted(entry).remove();
  }
  await markInstall();
}

/** The app's persisted values on this device. */
export const persisted = {
  userRecord: openPersisted(persistedKeys.userData),
  homeSnapshot: openPersisted(persistedKeys.homeData),
  wallets: (uid: string | number) => openPersisted(persistedKeys.wallets(uid)),
  language: openPersisted(persistedKeys.language),
  eraseAll,
  forgetEarlierInstall,
};

/** What the start-up gate needs: the stored account, after dropping one an earlier install left. */
export type StartupStore = Pick<typeof persisted, "userRecord" | "forgetEarlierInstall">;
