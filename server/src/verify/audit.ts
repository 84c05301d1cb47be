import type { Chain, Proof } from "../fairness/web/proof.js";
import { audit, auditLine, hashesFor } from "../fairness/web/proof.js";

export type VerifyOptions = { api: string; from: number; to: number | undefined };
export type VerifyResult = { exitCode: 0 | 1; skipped: number };

/** Proofs fetched at once; the walk still judges them in id order. */
const IN_FLIGHT = 16;

class FetchError extends Error {}

async function getJson<T>(api: string, route: string): Promise<T | null> {
  let response: Response;
  try {
    response = await fetch(`${api}${route}`, { headers: { Accept: "application/json" } });
  } catch (error) {
    throw new FetchError(`cannot reach ${api}${route}: ${(error as Error).message}`);
  }
  if (response.status === 404) return null;
  if (!response.ok) throw new FetchError(`${route} answered HTTP ${response.status}`);
  return (await response.json()) as T;
}

/**
 * The auditor's walk over the public API only: every lottery from `from` to `to` (default the
 * latest), each judged against the lottery before it and the published chains.
 */
export async function verifyDraws(options: VerifyOptions, out: (line: string) => void): Promise<VerifyResult> {
  const { api, from } = options;
  try {
    const to = options.to ?? (await getJson<{ lottery_id: number }>(api, "/v1/last/lottery/id"))?.lottery_id ?? 0;
    const chains = (await getJson<Chain[]>(api, "/v1/fairness/chains")) ?? [];
    const before = from > 1 ? await getJson<Proof>(api, `/v1/fairness/lotteries/${from - 1}`) : null;
    let skipped = 0;
    async function* proofs(): AsyncGenerator<Proof> {
      for (let start = from; start <= to; start += IN_FLIGHT) {
        const ids = Array.from({ length: Math.min(IN_FLIGHT, to - start + 1) }, (_, i) => start + i);
        for (const proof of await Promise.all(ids.map((id) => getJson<Proof>(api, `/v1/fairness/lotteries/${id}`)))) {
          if (proof) yield proof;
          else skipped += 1;
        }
      }
    }
    const result = await audit(
      proofs(),
      chains,
      hashesFor(globalThis.crypto?.subtle),
      (proof, judgement) => out(auditLine(proof, judgement)),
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
