import type { HomeData, LotteryId, Token } from "@/api/wireRecords";
import { openPersisted, persistedKeys } from "@/platform";
import { memoryStorage, signedInUser } from "@/test-utils";
import type { MemoryStorage } from "@/test-utils";
import { createLotteryCycle } from "../lotteryCycle";
import type { LotteryApi, LotteryCycleDeps } from "../lotteryCycle";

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

export function fakeLogger() {
  return { log: jest.fn(), warn: jest.fn(), error: jest.fn() };
}

export function fakeApi(): jest.Mocked<LotteryApi> {
  return {
    getHomeData: jest.fn<ReturnType<LotteryApi["getHomeData"]>, [Token]>(async () => null),
    getWinner: jest.fn<Promise<unknown>, [LotteryId, Token]>(async () => -1),
    getWalletAmount: jest.fn<ReturnType<LotteryApi["getWalletAmount"]>, [Token]>(async () => ({ wallet_balance: 500 })),
  };
}

/** A cycle over fakes, its snapshot kept in `storage`; the timers and the device clock are jest's fake ones. */
export function makeCycle({
  storage = memoryStorage(),
  ...overrides
}: Partial<LotteryCycleDeps> & { storage?: MemoryStorage } = {}) {
  const api = fakeApi();
  const logger = fakeLogger();
  const pulse = { start: jest.fn(), reset: jest.fn() };
  const show = jest.fn<void, [number]>();
  // The tiles' shared value starts at the first icon and then follows what the cycle shows.
  const highlight = { show, lit: () => show.mock.calls.at(-1)?.[0] ?? 0 };
  const appState = { listener: undefined as ((state: string) => void) | undefined, unsubscribe: jest.fn() };
  const cycle = createLotteryCycle({
    api,
    snapshot: openPersisted(persistedKeys.homeData, storage),
    getToken: () => signedInUser.token,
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
