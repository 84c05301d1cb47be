// A large statement preview must neither hold the event loop (SQLite answers synchronously) nor
// fill the pool's queue (PostgreSQL) for its whole run: the node keeps serving meanwhile.
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import type { Harness } from "../support/harness.ts";
import { signUp, startHarness } from "../support/harness.ts";

const LINES = 20_000;
const CHUNK = 500;
const utr = (i: number) => `PREVIEW${String(i).padStart(6, "0")}`;
const amount = (i: number) => 10_000 + (i % 97) * 100;

let h: Harness;
before(async () => {
  h = await startHarness();
});
after(() => h.close());

test("a 20,000-line preview gives every line its state and counts while the node keeps answering", async () => {
  const { user_id: userId } = await signUp(h);
  const db = h.ctx.store.source.db;
  const at = h.now;
  // Every third line imported already (every 30th of them with another amount), every 7th
  // claimed, every 11th refused (i % 3 + 1) times.
  const expected = Array.from({ length: LINES }, (_, i) => ({
    utr: utr(i),
    amountPaise: amount(i),
    state: i % 3 !== 0 ? "new" : i % 30 === 0 ? "conflict" : "already imported",
    claimed: i % 7 === 0,
    refusedClaims: i % 11 === 0 ? (i % 3) + 1 : 0,
  }));
  const imported = expected.filter((_, i) => i % 3 === 0)
    .map((e, k) => ({ utr: e.utr, amount_paise: e.amountPaise + (k % 10 === 0 ? 1 : 0), imported_at: at }));
  const claims = expected.filter((e) => e.claimed)
    .map((e) => ({ user_id: userId, utr: e.utr, amount_paise: e.amountPaise, mode: "statement" as const }))
    .map((claim) => ({ ...claim, created_at: at }));
  const refusals = expected.flatMap((e) => Array.from({ length: e.refusedClaims }, () => ({
    user_id: userId,
    utr: e.utr,
    amount_paise: e.amountPaise,
    address: "127.0.0.1",
    reason: "not in the statement",
    created_at: at,
  })));
  for (let i = 0; i < imported.length; i += CHUNK) {
    await db.insertInto("statement_entries").values(imported.slice(i, i + CHUNK)).execute();
  }
  for (let i = 0; i < claims.length; i += CHUNK) {
    await db.insertInto("payment_claims").values(claims.slice(i, i + CHUNK)).execute();
  }
  for (let i = 0; i < refusals.length; i += CHUNK) {
    await db.insertInto("refused_claims").values(refusals.slice(i, i + CHUNK)).execute();
  }

  // Lower case as an operator's file may have it: the preview names the UTR as it is stored.
  const entries = expected.map((e) => ({ utr: e.utr.toLowerCase(), amountPaise: e.amountPaise }));
  let finished = false;
  const previewing = h.ctx.payments.preview(entries).finally(() => {
    finished = true;
  });
  // Health asks the database too: one check after another for as long as the preview runs.
  let answeredDuring = 0;
  while (!finished) {
    const health = await h.api("/health");
    assert.equal(health.status, 200);
    if (!finished) answeredDuring += 1;
  }
  assert.deepEqual(await previewing, expected);
  assert.ok(answeredDuring >= 5, `only ${answeredDuring} health checks were answered while the preview ran`);
});
