import type { HomeData, LotteryId, Token } from "@/api/wireRecords";
import { openPersisted, persistedKeys } from "@/platform";
import type { TextStore } from "@/platform";
import { createLotteryCycle } from "../lotteryCycle";
import type { LotteryApi, LotteryCycleDeps } from "../lotteryCycle";

/** The fixed device instant every timed test starts from. */
export const BASE = Date.parse("2025-03-01T10:00:00.000Z");

export type HomeDataOptions = {
  /** Seconds since the lottery started, by the server's clock. */
  startedAgo: number;
  winner?: unknown;
  lotteryId?: LotteryId;
  /** How far the server's clock runs ahead of the device, in milliseconds. */
  serverAhead?: number;
  /** Device time of the answer; the current fake time by default. */
  at?: number;
};

export function homeData({ startedAgo, winner = -1, lotteryId = 101, serverAhead = 0, at }: HomeDataOptions): HomeData {
  const serverNow = (at ?? Date.now()) + serverAhead;
  return {
    lottery: {
      lottery_id: lotteryId,
      starttime: new Date(serverNow - startedAgo * 1000).toISOString(),
      winner: winner as number,
    },
    server_time: new Date(serverNow).toISOString(),
  };
}

export function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  const storage: TextStore & { items: Map<string, string> } = {
    items,
    getItem: jest.fn(async (key: string) => items.get(key) ?? null),
    setItem: jest.fn(async (key: string, value: string) => void items.set(key, value)),
    removeItem: jest.fn(async (key: string) => void items.delete(key)),
  };
  return storage;
}

export function fakeLogger() {
  return { log: jest.fn(), warn: jest.fn(), error: jest.fn() };
}

/** A promise settled from outside, to hold a server answer back. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export function fakeApi(): jest.Mocked<LotteryApi> {
  return {
    getHomeData: jest.fn<ReturnType<LotteryApi["getHomeData"]>, [Token]>(async () => null),
    getWinner: jest.fn<Promise<unknown>, [LotteryId, Token]>(async () => -1),
    getWalletAmount: jest.fn<ReturnType<LotteryApi["getWalletAmount"]>, [Token]>(async () => ({ wallet_balance: 500 })),
  };
}

export type MemoryStorage = ReturnType<typeof memoryStorage>;

/** A cycle over fakes, its snapshot kept in `storage`; the timers and the device clock are jest's fake ones. */
export function makeCycle({
  storage = memoryStorage(),
  ...overrides
}: Partial<LotteryCycleDeps> & { storage?: MemoryStorage } = {}) {
  const api = fakeApi();
  const logger = fakeLogger();
  const pulse = { start: jest.fn(), reset: jest.fn() };
  const highlight = { show: jest.fn<void, [number]>() };
  const appState = { listener: undefined as ((state: string) => void) | undefined, unsubscribe: jest.fn() };
  const cycle = createLotteryCycle({
    api,
    snapshot: openPersisted(persistedKeys.homeData, storage),
    getToken: () => "token-1",
    logger,
    pulse,
    highlight,
    subscribeAppState: (listener) => {
      appState.listener = listener;
      return appState.unsubscribe;
    },
    ...overrides,
  });
  return {
    cycle,
    api,
    storage,
    logger,
    pulse,
    highlight,
    appState,
    state: () => cycle.state.getState(),
  };
}

/** Lets pending answers apply without moving the clock. */
export async function settle() {
  await jest.advanceTimersByTimeAsync(0);
}
