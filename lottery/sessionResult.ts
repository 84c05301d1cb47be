import type { BetRecord } from "@/api/wireRecords";

const PAGE_SIZE = 10;
const MAX_PAGES = 20;

/**
 * Payouts minus stakes of the bets placed since `since` (an undrawn bet counts its stake), read
 * newest first page by page until an older bet shows; null when the list cannot be had.
 */
export async function sessionNetResult(fetchPage: (offset: number) => Promise<BetRecord[] | undefined>, since: number): Promise<number | null> {
  let net = 0;
  for (let page = 0; page < MAX_PAGES; page += 1) {
    const bets = await fetchPage(page * PAGE_SIZE);
    if (!Array.isArray(bets)) return null;
    for (const bet of bets) {
      const placed = Date.parse(bet.placed_at ?? "");
      if (!(placed >= since)) return Math.round(net * 100) / 100;
      net += (typeof bet.payout === "number" ? bet.payout : 0) - Number(bet.amount);
    }
    if (bets.length < PAGE_SIZE) break;
  }
  return Math.round(net * 100) / 100;
}
