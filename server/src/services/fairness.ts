import { randomBytes } from "node:crypto";
import type { FastifyBaseLogger } from "fastify";
import type { Clock } from "../clock.ts";
import { isoTime } from "../clock.ts";
import type { BeaconSetting } from "../config.ts";
import type { BeaconParams } from "../fairness/beacon.ts";
import { BEACON_ALGORITHM, beaconParams, beaconWinner, roundAt, roundTime } from "../fairness/beacon.ts";
import type { Icon, SeedChain } from "../fairness/scheme.ts";
import { ALGORITHM, LEGACY_ALGORITHM, deriveWinner, secretTag, seedChain, sha256 } from "../fairness/scheme.ts";
import { FairnessSecretError, appendSecret, readSecrets, readableByOthers } from "../fairness/secretFile.ts";
import type { Chain, Proof } from "../fairness/web/proof.js";
import type { BeaconVoids, ChainRow } from "../repositories/fairness.ts";
import type { Repositories, Store } from "../repositories/index.ts";
import type { ChainPosition, LotteryRow } from "../repositories/lotteries.ts";
import type { Audit } from "./operators.ts";
import type { RefusalCode } from "./refusalCodes.ts";

type VoidCode = Extract<RefusalCode, `lottery.void.${string}`>;

export type FairnessDeps = {
  store: Store;
  clock: Clock;
  log: FastifyBaseLogger;
  secretPath: string;
  chainLength: number;
  /** Tests fix the first chain's secret so that outcomes are known. */
  firstSecret?: Buffer;
  /** How lotteries created from now on are drawn. */
  beacon: BeaconSetting;
};

/** A node set to chain-only draws where the current chain has beacon draws: it must not start. */
export class BeaconModeError extends Error {}

/** The beacon a lottery was made with, from its own row (whatever the node's setting is now). */
export function beaconOf(row: LotteryRow): (BeaconParams & { round: number }) | null {
  if (row.algorithm !== BEACON_ALGORITHM) return null;
  const params = beaconParams({
    chainHash: row.beacon_chain_hash!,
    publicKey: row.beacon_public_key!,
    genesis: row.beacon_genesis!,
    period: row.beacon_period!,
  });
  return { ...params, round: row.beacon_round! };
}

export type VoidedLottery = { lotteryId: number; refundedBets: number };

const VOIDS_CACHE_MS = 10_000;
const RECENT_VOIDS = 20;

/** Thirty days of lotteries. */
const SEEDS_WARNING = 30 * 288;

/**
 * The seed chains behind every draw: which chain and index a new lottery takes, the seed and
 * winner of a draw, and the operator's chain commands. Secrets come only from the secret file.
 * With PostgreSQL several nodes share the chains, so every node must hold the same file: a node
 * never makes a secret up there, a new chain takes the oldest secret of the file that no chain
 * uses yet (put on every node by the operator), and a node whose file cannot give the current
 * chain's seeds refuses to start.
 */
export function fairnessService(deps: FairnessDeps) {
  const { store, clock, log, secretPath } = deps;
  const { fairness: repo } = store.repos;
  // Walked chains by id; checked against the row's anchor on every use, as a rolled-back
  // creation may leave an entry whose id is later given to another chain.
  const walked = new Map<number, SeedChain>();

  function secrets(): Buffer[] {
    const found = readSecrets(secretPath);
    if (found === null) {
      throw new FairnessSecretError(
        `${secretPath} is missing (if the secret is truly lost: npm run admin -- fairness void-unrevealed)`,
      );
    }
    return found;
  }

  // Walks made (each hashes a whole chain, about a second at the default length): tests count them.
  let walks = 0;
  const walk = (secret: Buffer, length: number) => {
    walks += 1;
    return seedChain(secret, length);
  };
  let voidsCache: { at: number; voids: BeaconVoids } | undefined;
  // Tags found for chains made before tags, waiting to be stored outside any transaction.
  const foundTags = new Map<number, string>();

  /**
   * The chain's seeds from the secret its tag names: one walk. A chain made before tags tries
   * the lines newest first (the chain asked for is nearly always the last one added), once: the
   * tag found is stored by recordFoundTags.
   */
  function seedsOf(chain: ChainRow, available?: Buffer[], useWalked = true): SeedChain {
    const known = walked.get(chain.id);
    if (useWalked && known?.anchor === chain.anchor) return known;
    const lines = available ?? secrets();
    const candidates = chain.secret_tag === null
      ? [...lines].reverse()
      : lines.filter((secret) => secretTag(secret) === chain.secret_tag);
    for (const secret of candidates) {
      const candidate = walk(secret, chain.length);
      if (candidate.anchor === chain.anchor) {
        walked.set(chain.id, candidate);
        if (chain.secret_tag === null) foundTags.set(chain.id, secretTag(secret));
        return candidate;
      }
    }
    throw new FairnessSecretError(`no secret in ${secretPath} hashes down to the anchor of chain ${chain.id}`);
  }

  async function recordFoundTags(): Promise<void> {
    for (const [chainId, tag] of foundTags) {
      await repo.setSecretTag(chainId, tag);
      foundTags.delete(chainId);
    }
  }

  /** Whether the secret file (not this process's memory) can still give the chain's seeds. */
  function revealable(chain: ChainRow, available: Buffer[]): boolean {
    try {
      seedsOf(chain, available, false);
      return true;
    } catch (error) {
      if (error instanceof FairnessSecretError) return false;
      throw error;
    }
  }

  /**
   * The oldest secret of the file that no chain was made from (whatever its length), if any.
   * Chains are matched by tag; a line is walked only while a chain made before tags might be
   * its own, and the tag that walk finds is stored.
   */
  async function spareSecret(repos: Repositories): Promise<Buffer | undefined> {
    const chains = await repos.fairness.chains();
    const used = new Set(chains.flatMap((chain) => (chain.secret_tag === null ? [] : [chain.secret_tag])));
    let untagged = chains.filter((chain) => chain.secret_tag === null);
    for (const secret of readSecrets(secretPath) ?? []) {
      const tag = secretTag(secret);
      if (used.has(tag)) continue;
      const anchors = new Map<number, string>();
      const owner = untagged.find((chain) => {
        if (!anchors.has(chain.length)) anchors.set(chain.length, walk(secret, chain.length).anchor);
        return anchors.get(chain.length) === chain.anchor;
      });
      if (!owner) return secret;
      await repos.fairness.setSecretTag(owner.id, tag);
      untagged = untagged.filter((chain) => chain !== owner);
    }
    return undefined;
  }

  /**
   * Within a transaction: waits for any node creating a chain at this moment, then reads the
   * newest chain afresh, so that nodes starting or rolling over together make one chain.
   */
  async function newestChainLocked(repos: Repositories): Promise<ChainRow | undefined> {
    await repos.fairness.lockChains();
    return repos.fairness.newestChain();
  }

  type PreparedChain = { key: Buffer; fresh: boolean; seeds: SeedChain };

  /**
   * The secret and walked seeds of a chain about to be made, before any lock: the walk takes
   * about a second, and on SQLite the chain lock is the database's write lock, which every bet
   * and every starting node would otherwise wait on (past their lock wait on a slow machine).
   */
  async function prepareChain(repos: Repositories, secret?: Buffer): Promise<PreparedChain> {
    let key = secret;
    if (key === undefined && store.engine === "postgres") {
      key = await spareSecret(repos);
      if (key === undefined) {
        throw new FairnessSecretError(
          `${secretPath} holds no unused secret for a new chain: with several nodes none is made up; ` +
            "add a line of 64 hex digits (openssl rand -hex 32) to the file on every node, then try again",
        );
      }
    }
    const fresh = key === undefined;
    key ??= randomBytes(32);
    return { key, fresh, seeds: walk(key, deps.chainLength) };
  }

  /**
   * A new chain, inside a transaction that holds the chain lock (newestChainLocked), from what
   * prepareChain made outside it. The secret is in the file before the chain exists. Should
   * another node have made a chain from the same spare secret meanwhile, the next spare is taken.
   */
  async function createChain(repos: Repositories, prepared: PreparedChain): Promise<ChainRow> {
    let { key, fresh, seeds } = prepared;
    const tag = secretTag(key);
    if (!fresh && (await repos.fairness.chains()).some((chain) => chain.secret_tag === tag)) {
      ({ key, fresh, seeds } = await prepareChain(repos));
    }
    if (fresh || !(readSecrets(secretPath) ?? []).some((known) => known.equals(key))) appendSecret(secretPath, key);
    const row = await repos.fairness.insertChain(seeds.anchor, deps.chainLength, clock(), secretTag(key));
    walked.set(row.id, seeds);
    log.info({ chain_id: row.id, anchor: row.anchor, length: row.length }, "new seed chain");
    return row;
  }

  /** A new chain now, in its own transaction, once no other node is creating one. */
  async function newChainLocked(audit?: Audit): Promise<ChainRow> {
    const prepared = await prepareChain(store.repos);
    return store.transaction(async (repos) => {
      await newestChainLocked(repos);
      const chain = await createChain(repos, prepared);
      await audit?.({ action: "fairness-new-chain", detail: `chain ${chain.id} (anchor ${chain.anchor})` }, repos);
      return chain;
    });
  }

  /**
   * A new chain unless the newest one has seeds left (checked again inside the transaction:
   * nodes that find the chain used up together make one, and the others' walks go unused).
   */
  async function chainWithSeedsLeft(first?: Buffer): Promise<ChainRow> {
    const prepared = await prepareChain(store.repos, first);
    return store.transaction(async (repos) => {
      const newest = await newestChainLocked(repos);
      if (newest && (await repos.fairness.lastIndex(newest.id)) < newest.length) return newest;
      if (newest) log.info({ chain_id: newest.id }, "seed chain used up; starting the next");
      return createChain(repos, prepared);
    });
  }

  /** With PostgreSQL the next chain needs a spare secret on every node: say so a month ahead. */
  async function warnWhenRunningOut() {
    const current = await repo.newestChain();
    if (store.engine !== "postgres" || !current) return;
    const left = current.length - (await repo.lastIndex(current.id));
    if (left < SEEDS_WARNING && !(await spareSecret(store.repos))) {
      log.warn(
        { chain_id: current.id, seeds_left: left, file: secretPath },
        "the seed chain runs out soon and the secret file holds no spare secret: add one to every node's file",
      );
    }
  }

  /**
   * Voids the lottery and refunds every open bet on it, in one transaction; null when it was
   * decided already (by another node, or drawn). `whileRoundMissing` as in markVoid.
   */
  const voidWithRefunds = (
    lotteryId: number,
    at: number,
    reason: string | null = null,
    whileRoundMissing = false,
    audit?: Audit,
  ) =>
    store.transaction(async (repos): Promise<number | null> => {
      const { fairness, ledger } = repos;
      if (!(await fairness.markVoid(lotteryId, at, reason, whileRoundMissing))) return null;
      const open = await fairness.openBetsOn(lotteryId);
      await audit?.({
        action: "lottery-void",
        amountPaise: open.reduce((sum, bet) => sum + bet.amount_paise, 0),
        detail: `lottery ${lotteryId}: ${reason ?? "seed unavailable"}; ${open.length} bet(s) refunded`,
      }, repos);
      for (const bet of open) {
        await fairness.markRefunded(bet.id, at);
        if ((await ledger.apply({
          userId: bet.user_id,
          deltaPaise: bet.amount_paise,
          kind: "stake_refund",
          betId: bet.id,
          at,
        })) === null) {
          throw new Error(`refund of bet ${bet.id} could not be booked`);
        }
      }
      return open.length;
    });

  /**
   * The algorithm (and beacon round) of a lottery about to be made on `chain`. Back to chain-only
   * after beacon draws on the same chain is refused: the verifier calls it a downgrade.
   */
  async function howDrawn(chain: ChainRow, startsAt: number): Promise<Pick<ChainPosition, "algorithm" | "beacon">> {
    const { beacon } = deps;
    if (beacon.mode === "chain-only") {
      if (await hasBeaconDraws(chain.id)) throw chainOnlyRefused(chain.id);
      return { algorithm: ALGORITHM, beacon: null };
    }
    const { chainHash, publicKey, genesis, period } = beacon.params;
    return {
      algorithm: BEACON_ALGORITHM,
      beacon: { chainHash, publicKey, genesis, period, round: roundAt(startsAt, beacon.params) },
    };
  }

  const hasBeaconDraws = async (chainId: number) =>
    (await store.repos.lotteries.newestAlgorithmOn(chainId)) === BEACON_ALGORITHM;

  const chainOnlyRefused = (chainId: number) =>
    new BeaconModeError(
      `FORTUVIA_BEACON=chain-only, but chain ${chainId} already has beacon draws: going back needs a new chain ` +
        "(npm run admin -- fairness new-chain), or set FORTUVIA_BEACON as before",
    );

  return {
    /**
     * At start: creates the first chain when there is none, else proves the secret file holds
     * the secrets of the current chain and of every chain with lotteries still to draw (a node
     * whose file does not match stops here). Undrawn lotteries from before verifiable draws can
     * never be drawn, so they are voided.
     */
    async prepare(): Promise<void> {
      const newest = await repo.newestChain();
      if (!newest) {
        await chainWithSeedsLeft(deps.firstSecret);
      } else {
        const available = secrets();
        seedsOf(newest, available);
        for (const id of await repo.pendingChainIds()) seedsOf((await repo.chain(id))!, available);
        await recordFoundTags();
      }
      const current = (await repo.newestChain())!;
      if (deps.beacon.mode === "chain-only" && (await hasBeaconDraws(current.id))) {
        throw chainOnlyRefused(current.id);
      }
      await warnWhenRunningOut();
      if (readableByOthers(secretPath)) {
        log.warn(
          { file: secretPath },
          "the draw secret file is readable by other users: chmod 600 it",
        );
      }
      const at = clock();
      for (const row of await repo.unrevealed()) {
        if (row.chain_id !== null) continue;
        const refunded = (await voidWithRefunds(row.id, at)) ?? 0;
        log.warn(
          { lottery_id: row.id, refunded_bets: refunded },
          "lottery from before verifiable draws voided: it cannot be drawn verifiably",
        );
      }
    },

    /**
     * The chain position of a lottery about to be created. Nodes may compute the same position
     * at once: the unique (chain, index) index lets one insert win, and the others try again.
     */
    async nextPosition(startsAt: number): Promise<ChainPosition> {
      let chain = await repo.newestChain();
      let index = chain ? (await repo.lastIndex(chain.id)) + 1 : 1;
      if (!chain || index > chain.length) {
        chain = await chainWithSeedsLeft();
        index = (await repo.lastIndex(chain.id)) + 1;
      }
      const seedHash = index === 1 ? chain.anchor : seedsOf(chain).seedAt(index - 1).toString("hex");
      const before = index === 1 ? undefined : await repo.seedHashAt(chain.id, index - 1);
      if (before !== undefined && sha256(Buffer.from(seedHash, "hex")).toString("hex") !== before) {
        throw new Error(`seed ${index - 1} of chain ${chain.id} does not hash to the commitment before it`);
      }
      return { chainId: chain.id, index, seedHash, ...(await howDrawn(chain, startsAt)) };
    },

    /** The seed and winner of a lottery's draw; throws rather than draw in any other way. */
    async reveal(row: LotteryRow): Promise<{ seed: string; winner: Icon }> {
      if (row.chain_id === null || row.chain_index === null || row.seed_hash === null) {
        throw new Error(`lottery ${row.id} has no seed chain and cannot be drawn`);
      }
      const seed = seedsOf((await repo.chain(row.chain_id))!).seedAt(row.chain_index);
      if (sha256(seed).toString("hex") !== row.seed_hash) {
        throw new Error(`the seed of lottery ${row.id} does not match its commitment`);
      }
      const beacon = beaconOf(row);
      if (beacon) {
        if (row.beacon_randomness === null) throw new Error(`lottery ${row.id} has no verified beacon round yet`);
        const winner = beaconWinner(seed, row.id, isoTime(row.starts_at), beacon.round, row.beacon_randomness);
        return { seed: seed.toString("hex"), winner };
      }
      return { seed: seed.toString("hex"), winner: deriveWinner(seed, row.id, isoTime(row.starts_at)) };
    },

    /** A new chain for the lotteries created from now on. */
    newChain: (audit?: Audit) => newChainLocked(audit),

    /**
     * Voids a beacon lottery whose round no node has stored, refunding its bets; the number
     * refunded, or null when it was decided meanwhile (drawn with a late round, or voided by another node).
     */
    voidForMissingRound: (row: LotteryRow, at: number): Promise<number | null> =>
      voidWithRefunds(row.id, at, `beacon round ${row.beacon_round} unavailable`, true),

    /**
     * Voids (refunding every bet) each undrawn lottery whose seed the secret file can no longer
     * give, and starts a new chain when the current chain's secret is gone too.
     */
    async voidUnrevealed(audit?: Audit): Promise<{ voided: VoidedLottery[]; newChain: ChainRow | null }> {
      const available = readSecrets(secretPath) ?? [];
      const at = clock();
      const voided: VoidedLottery[] = [];
      // One walk per chain, however many of its lotteries wait.
      const judged = new Map<number, boolean>();
      const canReveal = (chain: ChainRow) => {
        if (!judged.has(chain.id)) judged.set(chain.id, revealable(chain, available));
        return judged.get(chain.id)!;
      };
      for (const row of await repo.unrevealed()) {
        if (row.chain_id !== null && canReveal((await repo.chain(row.chain_id))!)) continue;
        voided.push({ lotteryId: row.id, refundedBets: (await voidWithRefunds(row.id, at, null, false, audit)) ?? 0 });
      }
      const current = await repo.newestChain();
      const newChain = current && canReveal(current) ? null : await newChainLocked(audit);
      await recordFoundTags();
      return { voided, newChain };
    },

    /** Whether the secret file holds the current chain's secret, with the reason when not. */
    async secretStatus(): Promise<{ ok: true } | { ok: false; reason: string }> {
      const current = await repo.newestChain();
      if (!current) return { ok: false, reason: "no chain yet (the server creates one at its first start)" };
      try {
        seedsOf(current);
        await recordFoundTags();
        return { ok: true };
      } catch (error) {
        if (error instanceof FairnessSecretError) return { ok: false, reason: error.message };
        throw error;
      }
    },

    /**
     * The public count of lotteries voided for a missing beacon round: the check on an operator
     * who might withhold rounds. Kept a few seconds per node, as the fairness page asks on every view.
     */
    async beaconVoids(): Promise<BeaconVoids> {
      const now = clock();
      if (!voidsCache || now - voidsCache.at >= VOIDS_CACHE_MS || now < voidsCache.at) {
        voidsCache = { at: now, voids: await repo.beaconVoids(RECENT_VOIDS) };
      }
      return voidsCache.voids;
    },

    /** How many chain walks this process has made. */
    walks: () => walks,
    chains: async (): Promise<Chain[]> => (await repo.chains()).map(publicChain),
    chainUses: () => repo.chainUses(),
    proofOf,
    async *proofs(): AsyncGenerator<Proof> {
      for await (const row of repo.allLotteries()) yield proofOf(row);
    },
  };
}

export function publicChain(row: ChainRow): Chain {
  return { chain_id: row.id, anchor: row.anchor, length: row.length, created_at: isoTime(row.created_at) };
}

/** A lottery's public draw proof: the seed only once drawn; a beacon lottery's round from its creation on. */
export type PublicProof = Proof & {
  opened_at: string | null;
  voided_at: string | null;
  void_reason: string | null;
  /** The void's stable code beside `void_reason`, for the page and the app to word it themselves. */
  void_code: VoidCode | null;
  beacon: {
    scheme: string;
    chain_hash: string;
    public_key: string;
    genesis: number;
    period: number;
    round: number;
    round_time: string;
    signature: string | null;
    randomness: string | null;
  } | null;
};

export function proofOf(row: LotteryRow): PublicProof {
  const drawn = row.winner !== null;
  const beacon = beaconOf(row);
  return {
    lottery_id: row.id,
    starttime: isoTime(row.starts_at),
    chain_id: row.chain_id,
    chain_index: row.chain_index,
    seed_hash: row.seed_hash,
    seed: drawn ? row.seed : null,
    winner: row.winner ?? -1,
    algorithm: row.chain_id === null ? LEGACY_ALGORITHM : row.algorithm,
    opened_at: row.opened_at === null ? null : isoTime(row.opened_at),
    voided_at: row.voided_at === null ? null : isoTime(row.voided_at),
    void_reason: row.void_reason,
    // Only a beacon lottery whose round never came is voided with a reason; every other void lost its seed.
    void_code: row.voided_at === null
      ? null
      : beacon && row.void_reason !== null
      ? "lottery.void.beacon_round_missing"
      : "lottery.void.seed_unavailable",
    beacon: beacon && {
      scheme: beacon.scheme,
      chain_hash: beacon.chainHash,
      public_key: beacon.publicKey,
      genesis: beacon.genesis,
      period: beacon.period,
      round: beacon.round,
      round_time: isoTime(roundTime(beacon.round, beacon) * 1000),
      signature: row.beacon_signature,
      randomness: row.beacon_randomness,
    },
  };
}

export type FairnessService = ReturnType<typeof fairnessService>;
