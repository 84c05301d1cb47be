/*
 * Drives the lottery's timetable through the HTTP API with a clock the test sets itself: a lottery
 * starts every 300 s, and its winner can be drawn from 270 s after the start. The tests of the
 * first block share one server, one player and one clock that moves forward, so they depend on
 * running in the order written: later ones find the lotteries that earlier ones opened and drew.
 * The second block has a server of its own, because it takes away the secret the draws come from.
 */
import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import { rmSync } from "node:fs";
import { after, before, describe, test } from "node:test";
import { runCommand } from "../../src/admin/commands.ts";
import { appendSecret } from "../../src/fairness/secretFile.ts";
import type { Harness, Player } from "../support/harness.ts";
import { SECOND, T0, signUp, startHarness } from "../support/harness.ts";

const ISO_MS = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

describe("the running lottery", () => {
  let h: Harness;
  let player: Player;
  // The lottery running at T0 started 230 s earlier.
  const start = T0 - 230 * SECOND;
  before(async () => {
    // The anchor puts the clock 230 s into a lottery, 40 s before its draw time, so the first test
    // sees it undrawn without moving the time.
    h = await startHarness({ at: T0, env: { FORTUVIA_LOTTERY_ANCHOR: new Date(start).toISOString() } });
    player = await signUp(h);
  });
  after(() => h.close());

  const homeData = async () => (await h.api("/v1/user/home-data", { token: player.token })).body;
  const winnerOf = async (lottery_id: unknown) => h.api(
    "/v1/lottery/winner",
    { token: player.token, body: { lottery_id } },
  );

  test("home-data gives the anchored lottery and the server time", async () => {
    const data = await homeData();
    assert.deepEqual(Object.keys(data).sort(), ["lottery", "server_time"]);
    assert.deepEqual(Object.keys(data.lottery).sort(), ["lottery_id", "starttime", "winner"]);
    assert.ok(Number.isInteger(data.lottery.lottery_id));
    assert.equal(data.lottery.starttime, new Date(start).toISOString());
    assert.match(data.lottery.starttime, ISO_MS);
    assert.equal(data.lottery.winner, -1);
    assert.equal(data.server_time, new Date(T0).toISOString());
    const last = await h.api("/v1/last/lottery/id");
    assert.deepEqual([last.status, last.body], [200, { lottery_id: data.lottery.lottery_id }]);
  });

  test("the winner is -1 until start + 270 s, then drawn lazily by the first call after it", async () => {
    const { lottery } = await homeData();
    // The draw time is inclusive: at 269.999 s both calls still say -1, and at exactly 270 s the
    // winner call draws. Testing both sides catches a comparison that is off by one millisecond.
    h.setTime(start + 270 * SECOND - 1);
    assert.deepEqual((await winnerOf(lottery.lottery_id)).body, { winner: -1, voided: false });
    assert.equal((await homeData()).lottery.winner, -1);
    h.setTime(start + 270 * SECOND);
    const drawn = await winnerOf(lottery.lottery_id);
    assert.equal(drawn.status, 200);
    assert.ok([1, 2, 3].includes(drawn.body.winner));
    const row = (await h.ctx.repos.lotteries.find(lottery.lottery_id))!;
    assert.equal(row.winner, drawn.body.winner);
    assert.equal(row.drawn_at, start + 270 * SECOND);
    // home-data and later winner calls give the same winner.
    assert.equal((await homeData()).lottery.winner, drawn.body.winner);
    assert.deepEqual((await winnerOf(lottery.lottery_id)).body, drawn.body);

    // 300 s after the start the next lottery runs, undrawn; the old one keeps its winner.
    h.setTime(start + 300 * SECOND);
    const next = await homeData();
    assert.equal(next.lottery.lottery_id, lottery.lottery_id + 1);
    assert.equal(next.lottery.starttime, new Date(start + 300 * SECOND).toISOString());
    assert.equal(next.lottery.winner, -1);
    assert.deepEqual((await winnerOf(lottery.lottery_id)).body, drawn.body);
  });

  test("home-data drawn lazily too", async () => {
    // This is 580 s after the anchor, so 280 s into the second lottery and 10 s past its draw time
    // at 570 s. No winner call comes first, so home-data has to show the winner unaided.
    h.setTime(start + 300 * SECOND + 280 * SECOND);
    const data = await homeData();
    assert.ok([1, 2, 3].includes(data.lottery.winner));
  });

  test("winner call refusals", async () => {
    const unknown = await winnerOf(99_999);
    assert.deepEqual(
      [unknown.status, unknown.body],
      [404, { error: "There is no such lottery", code: "lottery.unknown" }],
    );
    // The common form is checked before the schema: every near miss must still get the schema's words.
    const bodies: [string, string][] = [
      ['{"lottery_id":"1"}', "lottery_id must be a number"],
      ['{"lottery_id":null}', "lottery_id must be a number"],
      ['{"lottery_id":true}', "lottery_id must be a number"],
      ['{"lottery_id":[1]}', "lottery_id must be a number"],
      ['{"lottery_id":1.5}', "lottery_id must be a whole number"],
      ['{"lottery_id":-1}', "lottery_id must be a positive whole number"],
      ['{"lottery_id":0}', "lottery_id must be a positive whole number"],
      [`{"lottery_id":${2 ** 53}}`, "Too big: expected int to be <=9007199254740991"],
      ['{"lottery_id":1e400}', "lottery_id must be a number"],
      ["{}", "lottery_id is required"],
      ['{"lottery":1}', "lottery_id is required"],
      ["[1]", "The request body must be a JSON object"],
      ["7", "The request body must be a JSON object"],
      ['"x"', "The request body must be a JSON object"],
    ];
    for (const [rawBody, error] of bodies) {
      // The body goes out as raw text because JSON.stringify could not produce some of these: it
      // writes Infinity as null, while the text 1e400 is valid JSON that parses to Infinity. 2 **
      // 53 prints as 9007199254740992, one above the largest id the schema takes.
      const reply = await h.api("/v1/lottery/winner", { token: player.token, method: "POST", rawBody });
      assert.deepEqual([reply.status, reply.body], [400, { error }], rawBody);
    }
  });

  test("the winner call takes the largest safe id and ignores other fields", async () => {
    const { lottery } = await homeData();
    const extra = await h.api("/v1/lottery/winner", {
      token: player.token,
      body: { lottery_id: lottery.lottery_id, user_id: 5, voided: true },
    });
    assert.deepEqual([extra.status, extra.body], [200, (await winnerOf(lottery.lottery_id)).body]);
    // The largest id the schema accepts passes validation and then matches no lottery, so the
    // answer is 404 and not 400.
    assert.equal((await winnerOf(Number.MAX_SAFE_INTEGER)).status, 404);
  });

  test("past lotteries: started ones newest first, the running one included as pending", async () => {
    // Walk through five more lotteries, looking at each 100 s after its start.
    for (let i = 1; i <= 5; i += 1) {
      // With i = 1 this is 700 s after the anchor, 100 s into the third lottery; with i = 5 it is
      // 1900 s, 100 s into the seventh. The clock stood at 580 s before, so time keeps moving
      // forward and each of the five gets a call while it runs.
      h.setTime(start + (i + 1) * 300 * SECOND + 100 * SECOND);
      await homeData();
    }
    const list = async (query: string) => h.api(`/v1/previous/lotteries${query}`, { token: player.token });
    const page = (await list("?page=1&limit=20")).body;
    assert.ok(page.length >= 6);
    const ids = page.map((l: { id: number }) => l.id);
    // A copy is sorted because sort works in place: sorting ids itself would compare the list with
    // itself. The comparison is numeric, since the default one orders by text, where 10 comes
    // before 9.
    assert.deepEqual(ids, [...ids].sort((a, b) => b - a));
    assert.equal(page[0].winner, -1, "the running lottery is listed as pending");
    assert.match(page[0].happened_at, ISO_MS);
    assert.ok(
      page.slice(1).every((l: { winner: number }) => [1, 2, 3].includes(l.winner)),
      "the past ones were drawn when listed",
    );
    const second = (await list("?page=2&limit=2")).body;
    // At two to a page, page 2 holds the third and fourth newest lotteries.
    assert.deepEqual(second.map((l: { id: number }) => l.id), ids.slice(2, 4));
    assert.deepEqual((await list("")).body, page, "page 1 and limit 20 by default");
    for (const query of ["?page=0", "?page=-1", "?limit=0", "?limit=abc", "?page=1.5", "?page=1&page=2"]) {
      const reply = await list(query);
      assert.equal(reply.status, 400, query);
      assert.equal(typeof reply.body.error, "string");
    }
  });

  test("past lotteries: limit is capped at 100", async () => {
    // Drawn lotteries of long ago, written straight to the table.
    const first = (await h.ctx.repos.lotteries.latest())!.id + 1;
    // The new ids run on from the latest row while the starts run back into the past, row k
    // starting (k + 1) × 300 s before the anchor. With 120 rows the table exceeds the cap, so a
    // reply of 100 shows the cap at work and not a short table. Ids and start times now disagree
    // in order, so this test has to stay after the ordering test above.
    await h.ctx.store.source.db.insertInto("lotteries").values(Array.from({ length: 120 }, (_, k) => ({
      id: first + k,
      starts_at: start - (k + 1) * 300 * SECOND,
      winner: 1,
      drawn_at: start - (k + 1) * 300 * SECOND + 270 * SECOND,
    }))).execute();
    const reply = await h.api("/v1/previous/lotteries?page=1&limit=5000", { token: player.token });
    assert.equal(reply.status, 200);
    assert.equal(reply.body.length, 100);
  });
});

describe("a voided lottery", () => {
  test("the winner call says voided with winner -1, and the past list marks it beside drawn ones", async () => {
    const h = await startHarness({ at: T0 + 100 * SECOND });
    try {
      const player = await signUp(h);
      const winnerOf = async (lottery_id: number) =>
        (await h.api("/v1/lottery/winner", { token: player.token, body: { lottery_id } })).body;
      const listed = async () =>
        ((await h.api("/v1/previous/lotteries", { token: player.token })).body as Record<string, unknown>[])
          .map(({ id, winner, voided }) => ({ id, winner, voided }));
      const voidedId = (await h.api("/v1/user/home-data", { token: player.token })).body.lottery.lottery_id;
      assert.deepEqual(await listed(), [{ id: voidedId, winner: -1, voided: false }]);

      // A lost secret: the operator voids what can no longer be drawn.
      rmSync(h.config.fairnessSecretPath);
      // A PostgreSQL server makes up no chain secret itself, so the command would find none for
      // the chain that replaces the lost one. SQLite creates its own, so there the file can stay
      // absent.
      if (h.ctx.store.engine === "postgres") appendSecret(h.config.fairnessSecretPath, randomBytes(32));
      const quiet = { out: () => undefined, err: () => undefined };
      assert.equal(await runCommand(h.ctx, ["fairness", "void-unrevealed"], quiet), 0);

      // Where the app polls, at the draw time and after, while the lottery still runs.
      for (const at of [270, 299]) {
        // At 270 s this call would draw an ordinary lottery, so the void has to take precedence
        // over the draw, both at the first due second and one second before the next lottery
        // starts.
        h.setTime(T0 + at * SECOND);
        assert.deepEqual(await winnerOf(voidedId), { winner: -1, voided: true }, `${at} s`);
      }

      // The next lottery is drawn as usual; the voided one stays voided once it is no longer the running one.
      h.setTime(T0 + 300 * SECOND + 280 * SECOND);
      const next = await winnerOf(voidedId + 1);
      assert.ok([1, 2, 3].includes(next.winner));
      assert.equal(next.voided, false);
      assert.deepEqual(await winnerOf(voidedId), { winner: -1, voided: true });
      // 610 s is 10 s into the third lottery. A winner of -1 alone does not tell an undrawn
      // lottery from a voided one; the voided flag does.
      h.setTime(T0 + 2 * 300 * SECOND + 10 * SECOND);
      assert.deepEqual(await winnerOf(voidedId + 2), { winner: -1, voided: false }, "undrawn, not voided");
      assert.deepEqual(await listed(), [
        { id: voidedId + 2, winner: -1, voided: false },
        { id: voidedId + 1, winner: next.winner, voided: false },
        { id: voidedId, winner: -1, voided: true },
      ]);
    } finally {
      await h.close();
    }
  });
});
