import { blsVerify } from "../fairness/web/bls.js";
import type { Answer, Beacon, Chain, Hashes, Proof } from "../fairness/web/proof.js";
import { VERDICTS, audit, auditLine, hashesFor, roundMessage } from "../fairness/web/proof.js";

export type VerifyOptions = {
  api: string;
  from: number;
  to: number | undefined;
  /** Relays to ask for the round of each lottery voided for its round (`--check-beacon`). */
  checkBeacon?: readonly string[];
};
export type VerifyResult = { exitCode: 0 | 1; skipped: number };

/** Proofs fetched at once; the walk still judges them in id order. */
const IN_FLIGHT = 16;
/** drand's public quicknet relays, asked when neither --relays nor FORTUVIA_BEACON_RELAYS names any. */
export const DEFAULT_RELAYS = ["https://api.drand.sh", "https://drand.cloudflare.com"] as const;
const RELAY_TIMEOUT_MS = 10_000;

class FetchError extends Error {}

/**
 * The parsed body, or undefined for a 404 (a body of JSON null is an answer, and judged). The
 * body is unchecked: whatever a tampering relay put in it.
 */
async function getJson(api: string, route: string): Promise<unknown> {
  let response: Response;
  try {
    response = await fetch(`${api}${route}`, { headers: { Accept: "application/json" } });
  } catch (error) {
    throw new FetchError(`cannot reach ${api}${route}: ${(error as Error).message}`);
  }
  if (response.status === 404) return undefined;
  if (!response.ok) throw new FetchError(`${route} answered HTTP ${response.status}`);
  const text = await response.text().catch((error: Error) => {
    throw new FetchError(`${route} broke off its answer: ${error.message}`);
  });
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new FetchError(`${route} answered a body that is not JSON`);
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * The auditor's walk over the public API only: every lottery from `from` to `to` (default the
 * latest), each judged against the lottery before it and the published chains.
 */
export async function verifyDraws(options: VerifyOptions, out: (line: string) => void): Promise<VerifyResult> {
  const { api, from } = options;
  try {
    let to = options.to;
    if (to === undefined) {
      const last = await getJson(api, "/v1/last/lottery/id");
      const id = last === undefined ? 0 : isObject(last) ? last.lottery_id : undefined;
      if (!Number.isSafeInteger(id)) throw new FetchError("/v1/last/lottery/id answered no lottery id");
      to = id as number;
    }
    const chains = (await getJson(api, "/v1/fairness/chains")) ?? [];
    if (!Array.isArray(chains) || !chains.every(isObject)) {
      throw new FetchError("/v1/fairness/chains answered something other than a list of chains");
    }
    const route = `/v1/fairness/lotteries/${from - 1}`;
    const before = from > 1 ? (((await getJson(api, route)) ?? null) as Proof | null) : null;
    let skipped = 0;
    const last = to;
    const hashes = hashesFor(globalThis.crypto?.subtle, blsVerify);
    const voided: { id: number; beacon: Beacon }[] = [];
    async function* proofs(): AsyncGenerator<Answer> {
      for (let start = from; start <= last; start += IN_FLIGHT) {
        const ids = Array.from({ length: Math.min(IN_FLIGHT, last - start + 1) }, (_, i) => start + i);
        const answers = await Promise.all(ids.map((id) => getJson(api, `/v1/fairness/lotteries/${id}`)));
        for (const [i, proof] of answers.entries()) {
          if (proof === undefined) skipped += 1;
          else yield { asked: ids[i]!, proof: proof as Proof };
        }
      }
    }
    const result = await audit(
      proofs(),
      chains as Chain[],
      hashes,
      (proof, judgement, asked) => {
        out(auditLine(proof, judgement, asked));
        if (judgement.verdict === VERDICTS.beaconVoid && proof.beacon) {
          voided.push({ id: proof.lottery_id, beacon: proof.beacon });
        }
      },
      before,
    );
    out(`${result.summary}; ${skipped} id(s) not found (404) between ${from} and ${to}`);
    if (options.checkBeacon) await checkVoidedRounds(voided, options.checkBeacon, hashes, out);
    return { exitCode: result.mismatches > 0 ? 1 : 0, skipped };
  } catch (error) {
    if (!(error instanceof FetchError)) throw error;
    out(`verify failed: ${error.message}`);
    return { exitCode: 1, skipped: 0 };
  }
}

/**
 * `--check-beacon`: asks the relays for the round of each lottery voided for its round, and warns
 * when one answers a signature that verifies (the operator's nodes may have failed to reach any
 * relay, or withheld a round whose winner the house would lose). A relay is never trusted: only a
 * verified signature counts. A relay that cannot be reached is warned about once and not asked again.
 */
async function checkVoidedRounds(
  voided: readonly { id: number; beacon: Beacon }[],
  relays: readonly string[],
  hashes: Hashes,
  out: (line: string) => void,
) {
  const unreachable = new Set<string>();
  let found = 0;
  for (const { id, beacon } of voided) {
    const { round } = beacon;
    const message = await roundMessage(hashes, round);
    let existsAt: string | undefined;
    for (const relay of relays) {
      if (unreachable.has(relay)) continue;
      let response: Response;
      try {
        response = await fetch(`${relay}/${beacon.chain_hash}/public/${round}`, {
          headers: { Accept: "application/json" },
          signal: AbortSignal.timeout(RELAY_TIMEOUT_MS),
        });
      } catch (error) {
        unreachable.add(relay);
        const cause = (error as Error & { cause?: Error }).cause?.message ?? (error as Error).message;
        out(`warning: cannot reach the relay ${relay} (${cause}); it is not asked again`);
        continue;
      }
      // A refused round (not published, or not of this chain) is the relay's word, not evidence.
      if (!response.ok) continue;
      const body = (await response.json().catch(() => null)) as { signature?: unknown } | null;
      const signature = typeof body?.signature === "string" ? body.signature.toLowerCase() : "";
      if (/^[0-9a-f]{96}$/.test(signature) && (await hashes.bls!(beacon.public_key, message, signature))) {
        existsAt = relay;
        break;
      }
      out(`warning: the relay ${relay} answered round ${round} without a signature that verifies; skipped`);
    }
    if (existsAt) {
      found += 1;
      out(`warning: lottery ${id} voided although round ${round} exists (verified from ${existsAt})`);
    }
  }
  const none = voided.length > 0 && unreachable.size === relays.length;
  out(
    `beacon check: ${voided.length} lottery(ies) voided for a missing round, ` +
      `${found} voided although the round exists${none ? "; no relay could be reached, so none was checked" : ""}`,
  );
}
