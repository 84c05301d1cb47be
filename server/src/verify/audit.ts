import type { Answer, Chain, Proof } from "../fairness/web/proof.js";
import { audit, auditLine, hashesFor } from "../fairness/web/proof.js";
import { blsVerify } from "../fairness/web/bls.js";

export type VerifyOptions = { api: string; from: number; to: number | undefined };
export type VerifyResult = { exitCode: 0 | 1; skipped: number };

/** Proofs fetched at once; the walk still judges them in id order. */
const IN_FLIGHT = 16;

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
      hashesFor(globalThis.crypto?.subtle, blsVerify),
      (proof, judgement, asked) => out(auditLine(proof, judgement, asked)),
      before,
    );
    out(`${result.summary}; ${skipped} id(s) not found (404) between ${from} and ${to}`);
    return { exitCode: result.mismatches > 0 ? 1 : 0, skipped };
  } catch (error) {
    if (!(error instanceof FetchError)) throw error;
    out(`verify failed: ${error.message}`);
    return { exitCode: 1, skipped: 0 };
  }
}
