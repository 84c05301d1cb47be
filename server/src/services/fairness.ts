import { randomBytes } from "node:crypto";
import type { FastifyBaseLogger } from "fastify";
import type { Clock } from "../clock.ts";
import { isoTime } from "../clock.ts";
import type { Db } from "../db/database.ts";
import type { Icon, SeedChain } from "../fairness/scheme.ts";
import { ALGORITHM, LEGACY_ALGORITHM, deriveWinner, seedChain, sha256 } from "../fairness/scheme.ts";
import { FairnessSecretError, appendSecret, readSecrets, readableByOthers } from "../fairness/secretFile.ts";
import type { Chain, Proof } from "../fairness/web/proof.js";
import type { ChainRow, FairnessRepository } from "../repositories/fairness.ts";
import type { LedgerRepository } from "../repositories/ledger.ts";
import type { ChainPosition, LotteryRow } from "../repositories/lotteries.ts";

export type FairnessDeps = {
  db: Db;
  repo: FairnessRepository;
  ledger: LedgerRepository;
  clock: Clock;
  log: FastifyBaseLogger;
  secretPath: string;
  chainLength: number;
  /** Tests fix the first chain's secret so that outcomes are known. */
  firstSecret?: Buffer;
};

export type VoidedLottery = { lotteryId: number; refundedBets: number };

/**
 * The seed chains behind every draw: which chain and index a new lottery takes, the seed and
 * winner of a draw, and the operator's chain commands. Secrets come only from the secret file.
 */
export function fairnessService(deps: FairnessDeps) {
  const { db, repo, ledger, clock, log, secretPath } = deps;
  // Walked chains by id; checked against the row's anchor on every use, as a rolled-back
  // creation may leave an entry whose id is later given to another chain.
  const walked = new Map<number, SeedChain>();

  function secrets(): Buffer[] {
    const found = readSecrets(secretPath);
    if (found === null) {
      throw new FairnessSecretError(`${secretPath} is missing (if the secret is truly lost: npm run admin -- fairness void-unrevealed)`);
    }
    return found;
  }

  function seedsOf(chain: ChainRow, available?: Buffer[], useWalked = true): SeedChain {
    const known = walked.get(chain.id);
    if (useWalked && known?.anchor === chain.anchor) return known;
    // Newest first: the chain asked for is nearly always the last one added.
    for (const secret of [...(available ?? secrets())].reverse()) {
      const candidate = seedChain(secret, chain.length);
      if (candidate.anchor === chain.anchor) {
        walked.set(chain.id, candidate);
        return candidate;
      }
    }
    throw new FairnessSecretError(`no secret in ${secretPath} hashes down to the anchor of chain ${chain.id}`);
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

  /** A new chain; call under the write lock. The secret reaches the file before the chain exists. */
  function createChain(secret?: Buffer): ChainRow {
    const fresh = secret === undefined;
    const key = secret ?? randomBytes(32);
    const seeds = seedChain(key, deps.chainLength);
    if (fresh || !(readSecrets(secretPath) ?? []).some((known) => known.equals(key))) appendSecret(secretPath, key);
    const row = repo.insertChain(seeds.anchor, deps.chainLength, clock());
    walked.set(row.id, seeds);
    log.info({ chain_id: row.id, anchor: row.anchor, length: row.length }, "new seed chain");
    return row;
  }

  const voidWithRefunds = db.transaction((lotteryId: number, at: number): number => {
    if (!repo.markVoid(lotteryId, at)) return 0;
    const open = repo.openBetsOn(lotteryId);
    for (const bet of open) {
      repo.markRefunded(bet.id, at);
      if (ledger.apply({ userId: bet.user_id, deltaPaise: bet.amount_paise, kind: "stake_refund", betId: bet.id, at }) === null) {
        throw new Error(`refund of bet ${bet.id} could not be booked`);
      }
    }
    return open.length;
  });

  return {
    /**
     * At server start: creates the first chain when there is none, else proves the secret file
     * holds the secrets of the current chain and of every chain with lotteries still to draw.
     * Undrawn lotteries from before verifiable draws can never be drawn, so they are voided.
     */
    prepare(): void {
      if (!repo.newestChain()) {
        db.transaction(() => repo.newestChain() ?? createChain(deps.firstSecret)).immediate();
      } else {
        const available = secrets();
        seedsOf(repo.newestChain()!, available);
        for (const id of repo.pendingChainIds()) seedsOf(repo.chain(id)!, available);
      }
      if (readableByOthers(secretPath)) log.warn({ file: secretPath }, "the draw secret file is readable by other users: chmod 600 it");
      const at = clock();
      for (const row of repo.unrevealed()) {
        if (row.chain_id !== null) continue;
        const refunded = voidWithRefunds.immediate(row.id, at);
        log.warn({ lottery_id: row.id, refunded_bets: refunded }, "lottery from before verifiable draws voided: it cannot be drawn verifiably");
      }
    },

    /** The chain position of a lottery about to be created; called under the write lock. */
    nextPosition(): ChainPosition {
      let chain = repo.newestChain() ?? createChain();
      let index = repo.lastIndex(chain.id) + 1;
      if (index > chain.length) {
        log.info({ chain_id: chain.id }, "seed chain used up; starting the next");
        chain = createChain();
        index = 1;
      }
      const seedHash = index === 1 ? chain.anchor : seedsOf(chain).seedAt(index - 1).toString("hex");
      const before = index === 1 ? undefined : repo.seedHashAt(chain.id, index - 1);
      if (before !== undefined && sha256(Buffer.from(seedHash, "hex")).toString("hex") !== before) {
        throw new Error(`seed ${index - 1} of chain ${chain.id} does not hash to the commitment before it`);
      }
      return { chainId: chain.id, index, seedHash };
    },

    /** The seed and winner of a lottery's draw; throws rather than draw in any other way. */
    reveal(row: LotteryRow): { seed: string; winner: Icon } {
      if (row.chain_id === null || row.chain_index === null || row.seed_hash === null) {
        throw new Error(`lottery ${row.id} has no seed chain and cannot be drawn`);
      }
      const seed = seedsOf(repo.chain(row.chain_id)!).seedAt(row.chain_index);
      if (sha256(seed).toString("hex") !== row.seed_hash) throw new Error(`the seed of lottery ${row.id} does not match its commitment`);
      return { seed: seed.toString("hex"), winner: deriveWinner(seed, row.id, isoTime(row.starts_at)) };
    },

    /** A new chain for the lotteries created from now on. */
    newChain: (): ChainRow => db.transaction(() => createChain()).immediate(),

    /**
     * Voids (refunding every bet) each undrawn lottery whose seed the secret file can no longer
     * give, and starts a new chain when the current chain's secret is gone too.
     */
    voidUnrevealed(): { voided: VoidedLottery[]; newChain: ChainRow | null } {
      const available = readSecrets(secretPath) ?? [];
      const at = clock();
      const voided: VoidedLottery[] = [];
      for (const row of repo.unrevealed()) {
        if (row.chain_id !== null && revealable(repo.chain(row.chain_id)!, available)) continue;
        voided.push({ lotteryId: row.id, refundedBets: voidWithRefunds.immediate(row.id, at) });
      }
      const current = repo.newestChain();
      const newChain = current && revealable(current, available) ? null : db.transaction(() => createChain()).immediate();
      return { voided, newChain };
    },

    /** Whether the secret file holds the current chain's secret, with the reason when not. */
    secretStatus(): { ok: true } | { ok: false; reason: string } {
      const current = repo.newestChain();
      if (!current) return { ok: false, reason: "no chain yet (the server creates one at its first start)" };
      try {
        seedsOf(current);
        return { ok: true };
      } catch (error) {
        if (error instanceof FairnessSecretError) return { ok: false, reason: error.message };
        throw error;
      }
    },

    chains: (): Chain[] => repo.chains().map(publicChain),
    chainUses: () => repo.chainUses(),
    proofOf,
    *proofs(): Generator<Proof> {
      for (const row of repo.allLotteries()) yield proofOf(row);
    },
  };
}

export function publicChain(row: ChainRow): Chain {
  return { chain_id: row.id, anchor: row.anchor, length: row.length, created_at: isoTime(row.created_at) };
}

/** A lottery's public draw proof: the seed only once drawn. */
export function proofOf(row: LotteryRow): Proof & { opened_at: string | null; voided_at: string | null } {
  const drawn = row.winner !== null;
  return {
    lottery_id: row.id,
    starttime: isoTime(row.starts_at),
    chain_id: row.chain_id,
    chain_index: row.chain_index,
    seed_hash: row.seed_hash,
    seed: drawn ? row.seed : null,
    winner: row.winner ?? -1,
    algorithm: row.chain_id === null ? LEGACY_ALGORITHM : ALGORITHM,
    opened_at: row.opened_at === null ? null : isoTime(row.opened_at),
    voided_at: row.voided_at === null ? null : isoTime(row.voided_at),
  };
}

export type FairnessService = ReturnType<typeof fairnessService>;
