/*
 * Runs the operator command line against a live server harness and checks exit codes, printed
 * lines and what the database holds afterwards. One harness and one player are shared by the
 * tests, and the operator tests build on each other: the player's balance goes from 150.75 to
 * 100.75 to 110, so their order matters. Commands go through the admin helper in this process,
 * except in one test that starts npm in child processes and in the copy test, which calls
 * runCommand itself. That copy test leaves the shared harness alone and moves a SQLite deployment
 * of its own into PostgreSQL.
 */
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import path from "node:path";
import { after, before, describe, test } from "node:test";
import { pino } from "pino";
import { runCommand } from "../../src/admin/commands.ts";
import { loadConfig, serverRoot } from "../../src/config.ts";
import type { AppContext } from "../../src/context.ts";
import { createContext } from "../../src/context.ts";
import type { Harness, Player } from "../support/harness.ts";
import { SECOND, T0, balanceOf, credit, ledgerMismatches, signUp, startHarness } from "../support/harness.ts";
import { createTestDatabase, testEngine } from "../support/testDatabase.ts";

/**
 * Set by the before hook, so it may be read inside tests but not while the describe blocks are
 * being registered. Its clock is settable, and its database keeps the rows of earlier tests.
 */
let h: Harness;
/**
 * Stored with a lower-case address; the credit test reaches the same account through a mixed-case
 * one. Tests that disable an account or end its sessions sign up their own user, so this one stays
 * usable.
 */
let player: Player;
before(async () => {
  h = await startHarness();
  player = await signUp(h, { email: "operator.test@example.com" });
});
after(() => h.close());

/**
 * Runs one command on the server's own context and keeps the two output streams apart, since the
 * tests check which one a message lands on. The exit codes tell failures apart: 2 when the command
 * cannot run as given, 1 when it was well formed but was refused or found a problem.
 */
async function admin(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCommand(h.ctx, argv, { out: (line) => out.push(line), err: (line) => err.push(line) });
  return { code, out: out.join("\n"), err: err.join("\n") };
}

describe("sessions and disabled accounts", () => {
  test(
    "sessions lists, revoke-sessions ends them all, disable stops sign-in, bets, claims and withdrawals until enable",
    async () => {
      const target = await signUp(h);
      // signUp already left one session, so this sign-in makes it two. Both tokens are kept to
      // show later that the revoke ends each of them.
      const second = (await h.api(
        "/v1/user/signin",
        { body: { email: target.email, password: target.password } },
      )).body.token;
      const listed = await admin("sessions", target.email);
      assert.equal(listed.code, 0);
      assert.equal(listed.out.split("\n")[0], "session\tcreated\tlast used\texpires");
      // Three lines are the header and one row for each of the two sessions.
      assert.equal(listed.out.split("\n").length, 3);
      assert.ok(!listed.out.includes(target.token) && !listed.out.includes(second), "tokens are never shown");

      assert.match((await admin("revoke-sessions", target.email)).out, /ended 2 session/);
      // The listing alone would not prove that access is gone, so both tokens are tried on a route
      // that needs a session.
      for (const token of [target.token, second]) {
        assert.equal(
          (await h.api("/v1/user/wallet/balance", { token })).status,
          401,
        );
      }
      assert.match((await admin("sessions", target.email)).out, /no sessions/);

      // Ending sessions does not lock the account: the same password still signs in. This also
      // gives the disable below exactly one session to end, which its message counts.
      const token = (await h.api(
        "/v1/user/signin",
        { body: { email: target.email, password: target.password } },
      )).body.token;
      assert.match((await admin("disable", target.email)).out, /is now disabled; 1 session\(s\) ended/);
      // The password is correct here, so the 403 and its text come from the disabled state and not
      // from a failed password check.
      const refused = await h.api("/v1/user/signin", { body: { email: target.email, password: target.password } });
      assert.deepEqual(
        [refused.status, refused.body.errorDescription],
        [403, "This account has been disabled. Please contact support."],
      );
      // A session that outlived the disable (made by a sign-in already past its checks) is refused too.
      const lingering = await h.ctx.sessions.create(target.user_id);
      for (const t of [token, lingering]) {
        // Two tokens on three routes make six requests, and each must get 401. The as const keeps
        // every row a tuple, so route stays a string and body an object instead of both becoming a
        // union.
        for (const [method, route, body] of [
          ["POST", "/v1/place/bet", { lottery_id: 1, icon_id: 1, amount: 10 }],
          ["POST", "/v1/verify/payment", { upi_ref: "123456789099", amount: 10 }],
          ["POST", "/v1/user/withdraw-request", { upi_id: "a@bank", name: "A", phone_number: "9876543210", amount: 1 }],
        ] as const) {
          assert.equal((await h.api(route, { method, body, token: t })).status, 401, route);
        }
      }
      // Disabling twice is reported but changes nothing, so an operator can repeat the command
      // without first looking up the account's state.
      assert.match((await admin("disable", target.email)).out, /was already disabled/);
      assert.match((await admin("sessions", target.email)).out, /disabled since/);
      assert.match((await admin("enable", target.email)).out, /is enabled again/);
      // Enabling is enough by itself: no new password or other step is needed before the next
      // sign-in.
      assert.equal(
        (await h.api("/v1/user/signin", { body: { email: target.email, password: target.password } })).status,
        200,
      );
      // Without an address there is nothing to act on, which counts as wrong usage (2) and not as
      // a failed lookup (1).
      assert.equal((await admin("disable")).code, 2);
    },
  );
});

describe("the command line's changes in the audit log", () => {
  test("disable, enable and revoke-sessions are recorded as the command line, even when nothing changed", async () => {
    const target = await signUp(h);
    // signUp leaves one session for the revoke to end. Disable and enable then run twice each, so
    // the first run changes the account and the second finds nothing to do. All five exit with 0
    // and all five must be logged.
    for (const argv of [["revoke-sessions"], ["disable"], ["disable"], ["enable"], ["enable"]]) {
      assert.equal((await admin(...argv, target.email)).code, 0, argv.join(" "));
    }
    // The log page comes newest first, so reverse puts the entries in the order the commands ran.
    // The filter is needed because the test before this one wrote entries for its own user into
    // the same log.
    const entries = (await h.ctx.operators.auditPage(100, 0)).filter((a) => a.user_id === target.user_id).reverse();
    // The command line has no signed-in operator, so the id is null and a fixed text stands where
    // an operator's e-mail would be. A null detail marks a plain change; a repeated command says
    // in the detail why it changed nothing.
    assert.deepEqual(entries.map((a) => [a.operator_id, a.operator_email, a.action, a.detail]), [
      [null, "command line", "player-sessions-revoke", "1 session(s) ended"],
      [null, "command line", "player-disable", null],
      [null, "command line", "player-disable", "was already disabled"],
      [null, "command line", "player-enable", null],
      [null, "command line", "player-enable", "was not disabled"],
    ]);
    // Read-only commands and refusals leave no entry.
    await admin("sessions", target.email);
    await admin("disable", "nobody@example.com");
    assert.equal((await h.ctx.operators.auditPage(100, 0)).filter((a) => a.user_id === target.user_id).length, 5);
  });
});

describe("operator commands", () => {
  test("help lists every command; unknown commands and bad arguments exit non-zero", async () => {
    const help = await admin("help");
    assert.equal(help.code, 0);
    for (const name of [
      "users",
      "credit",
      "withdrawals",
      "complete-withdrawal",
      "reject-withdrawal",
      "import-statement",
      "check",
      "sessions",
      "revoke-sessions",
      "disable",
      "enable",
      "claims",
    ]) assert.match(help.out, new RegExp(name));
    // Each row is the arguments, the expected exit code and a text expected on the error stream.
    // Compare the withdrawal ids: "abc" can never be an id and gives 2, while 999 is a valid id
    // that matches nothing and gives 1. An amount may have neither a third decimal (10.005) nor a
    // minus sign. None of these rows may book money, because the credit test below expects the
    // player to start from zero.
    const cases: [string[], number, RegExp][] = [
      [[], 2, /no command/],
      [["launch"], 2, /unknown command/],
      [["credit", player.email], 2, /usage: npm run admin -- credit/],
      [["credit", player.email, "ten"], 2, /not an amount/],
      [["credit", player.email, "10.005"], 2, /not an amount/],
      [["credit", player.email, "-5"], 2, /not an amount/],
      [["credit", "nobody@example.com", "10"], 1, /no user/],
      [["complete-withdrawal"], 2, /usage: npm run admin -- complete-withdrawal <id>/],
      [["reject-withdrawal", "abc"], 2, /withdrawal id/],
      [["complete-withdrawal", "999"], 1, /no withdrawal 999/],
      [["withdrawals", "lost"], 2, /unknown status/],
      [["import-statement", "/nonexistent.csv"], 2, /cannot read/],
    ];
    for (const [argv, code, message] of cases) {
      const result = await admin(...argv);
      assert.equal(result.code, code, argv.join(" "));
      assert.match(result.err, message, argv.join(" "));
    }
  });

  test("operator output shows control and format characters in stored fields as code points", async () => {
    // Accounts stored before e-mails were checked for such characters, and names with format characters.
    const id = await h.ctx.repos.users.create({
      email: "evil\u001b[2J\u001b]0;owned\u0007@example.com",
      name: "Ann\u202etxt.exe\tforged column",
      phoneNumber: "9876543210",
      passwordSalt: Buffer.alloc(16),
      passwordHash: Buffer.alloc(32),
      createdAt: h.now,
    });
    // The id is needed to find the row in the listing, so a create that returned none has to fail
    // here.
    assert.ok(id);
    const { out } = await admin("users");
    // The tab belongs to the prefix: with the bare id, a search for user 1 would also match the
    // row of user 12.
    const row = out.split("\n").find((line) => line.startsWith(`${id}\t`));
    assert.ok(row, out);
    // The class leaves out U+0009 on purpose, because tabs separate the columns. A tab inside a
    // field is caught by the count below instead: seven columns mean exactly six raw tabs.
    assert.doesNotMatch(row, /[\u0000-\u0008\u000a-\u001f\u007f\u202e]/u);
    assert.equal(row.split("\t").length, 7, "a tab in a field must not forge a column");
    assert.match(row, /evil\\u\{1b\}\[2J\\u\{1b\}\]0;owned\\u\{7\}@example\.com/);
    assert.match(row, /Ann\\u\{202e\}txt\.exe\\u\{9\}forged column/);
    // The raw address is passed as an argument here, so the command may echo it from its input as
    // well as from the stored row. Both streams are searched, since either could carry the escape
    // character to a terminal.
    const credited = await admin("credit", "evil\u001b[2J\u001b]0;owned\u0007@example.com", "1");
    assert.doesNotMatch(credited.out + credited.err, /\u001b/);
  });

  test("credit books an operator credit in the ledger", async () => {
    // The address differs in case from the stored one and must still find the player. The fourth
    // argument is a free note, which shows up again in the ledger listing.
    const result = await admin("credit", "Operator.Test@example.com", "150.75", "welcome bonus");
    assert.equal(result.code, 0);
    assert.match(result.out, /credited ₹150\.75 .* balance ₹150\.75/);
    assert.equal(await balanceOf(h, player), 150.75);
    assert.match((await admin("users")).out, /operator\.test@example\.com.*150\.75/);
    // In the ledger row the first 150.75 is the amount and the second the balance after it. They
    // are equal because this is the player's first entry.
    assert.match((await admin("ledger", player.email)).out, /operator_credit\t150\.75\t150\.75\twelcome bonus/);
    assert.equal((await admin("check")).code, 0);
  });

  test("withdrawals are listed, completed and rejected with a refund", async () => {
    const ask = (amount: number) =>
      h.api(
        "/v1/user/withdraw-request",
        { token: player.token, body: { upi_id: "op@bank", name: "Op", phone_number: "9876543210", amount } },
      );
    const first = (await ask(50)).body.id;
    const second = (await ask(25)).body.id;
    // The dot does not match a line break, so 50.00 must stand on the first withdrawal's own row.
    // The [\s\S]* does cross lines, which lets the second withdrawal follow on a later row and
    // fixes the order of the two.
    assert.match(
      (await admin("withdrawals")).out,
      new RegExp(`${first}\\tPENDING.*50\\.00[\\s\\S]*${second}\\tPENDING`),
    );
    assert.match((await admin("complete-withdrawal", String(first))).out, /COMPLETED/);
    assert.match((await admin("reject-withdrawal", String(second))).out, /REJECTED; ₹25\.00 refunded/);
    // A withdrawal that has been settled is final. Rejecting it again would refund the 25 twice,
    // and completing it would pay out money already given back, so both must exit with 1.
    assert.equal((await admin("reject-withdrawal", String(second))).code, 1);
    assert.equal((await admin("complete-withdrawal", String(second))).code, 1);
    // Without an argument the listing covers only pending withdrawals, and both are settled by
    // now. The argument "all" brings them back with their final status.
    assert.match((await admin("withdrawals")).out, /no pending withdrawals/);
    assert.match((await admin("withdrawals", "all")).out, /COMPLETED[\s\S]*REJECTED/);
    // 150.75 less the completed 50 is 100.75; the rejected 25 has come back in full.
    assert.equal(await balanceOf(h, player), 100.75);
    assert.deepEqual(await ledgerMismatches(h), []);
  });

  test("import-statement takes a whole CSV or nothing", async () => {
    const good = path.join(h.dir, "statement.csv");
    // The file mixes what a bank export may hold: a header row, a quoted reference, a space before
    // an amount and an empty last line. Only the two data rows may count as statement lines.
    writeFileSync(good, "UTR,Amount\n123456789012,100\n\"AXIS99887766\", 250.50\n\n");
    const imported = await admin("import-statement", good);
    assert.equal(imported.code, 0);
    assert.match(imported.out, /imported 2 statement line\(s\); 0 already known/);
    // Importing the same file again is harmless: a known reference with the same amount is counted
    // as already known and adds nothing.
    assert.match((await admin("import-statement", good)).out, /imported 0 .* 2 already known/);
    const bad = path.join(h.dir, "bad.csv");
    // The first row is valid and the second is not. This order matters, because an import that
    // stored rows while reading would already have kept the first when it met the bad one.
    writeFileSync(bad, "111122223333,10\n444455556666,ten\n");
    const refused = await admin("import-statement", bad);
    assert.equal(refused.code, 1);
    assert.match(refused.err, /line 2/);
    assert.equal(
      await h.ctx.repos.payments.statementAmount("111122223333"),
      undefined,
      "nothing of a bad file is imported",
    );
    const conflicting = path.join(h.dir, "conflict.csv");
    // This reference was imported above with 100. A different amount for it is an error, not an
    // update, so a later file cannot change what a payment is checked against.
    writeFileSync(conflicting, "123456789012,99\n");
    assert.match((await admin("import-statement", conflicting)).err, /another amount/);
  });

  test("npm run admin works on the database while the server has it open", async () => {
    // The harness settings are spread last, so they win over the surrounding environment and point
    // the child at this test's database. The --silent flag keeps npm's own lines out of the
    // output. spawnSync blocks this process while the child runs, so the server holds the database
    // open but answers nothing meanwhile.
    const run = spawnSync("npm", ["run", "--silent", "admin", "--", "credit", player.email, "9.25"], {
      cwd: path.resolve(serverRoot, ".."),
      env: { ...process.env, ...h.env },
      encoding: "utf8",
    });
    assert.equal(run.status, 0, run.stderr);
    assert.match(run.stdout, /credited ₹9\.25/);
    // 100.75 and 9.25 make 110. The balance is read through this process, so the running server
    // sees what the child committed.
    assert.equal(await balanceOf(h, player), 110);
    // Started from the server directory this time, where the run above used its parent, so the
    // script has to work from both. The command's exit code 2 must also pass through npm
    // unchanged.
    const bad = spawnSync(
      "npm",
      ["run", "--silent", "admin", "--", "credit"],
      { cwd: serverRoot, env: { ...process.env, ...h.env }, encoding: "utf8" },
    );
    assert.equal(bad.status, 2);
    assert.match(bad.stderr, /usage/);
    const badSetting = spawnSync("npm", ["run", "--silent", "admin", "--", "users"], {
      cwd: serverRoot,
      env: { ...process.env, ...h.env, FORTUVIA_PAYMENTS_MODE: "free" },
      encoding: "utf8",
    });
    assert.equal(badSetting.status, 1);
    // With the m flag ^ matches at the start of any line, so the message must begin a line of its
    // own, though other output may come before it.
    assert.match(badSetting.stderr, /^Bad setting FORTUVIA_PAYMENTS_MODE: /m);
  });
});

describe("check", () => {
  test("finds a bet whose outcome disagrees with its lottery's winner", async () => {
    await credit(h, player.user_id, 3000);
    const lotteryId = (await h.api("/v1/user/home-data", { token: player.token })).body.lottery.lottery_id;
    const body = {
      user_id: player.user_id,
      lottery_id: lotteryId,
      bet_placed_icon: 2,
      amount: 30,
      api_token: "fortuvia-dev-client-token",
    };
    assert.equal((await h.api("/v1/place/bet", { token: player.token, body })).body.status, 1);
    // Bets get an outcome only when their lottery is settled, so the clock is moved 300 seconds on
    // and the settlement is called directly instead of waiting for a timer.
    h.setTime(h.now + 300 * SECOND);
    await h.ctx.lottery.settleDue();
    // The check has to pass before the row is changed; otherwise the failure below could come from
    // something an earlier test left behind.
    assert.equal((await admin("check")).code, 0);
    const db = h.ctx.store.source.db;
    const bet = await db.selectFrom("bets")
      .select(["id", "outcome"])
      .where("lottery_id", "=", lotteryId)
      .executeTakeFirstOrThrow();
    // Outcomes are 0 or 1, so 1 - outcome turns each into the other, and the stored value is wrong
    // whether the bet won or lost. The update goes straight to the table, past the services that
    // keep the two in step.
    await db.updateTable("bets").set({ outcome: 1 - bet.outcome! }).where("id", "=", bet.id).execute();
    const result = await admin("check");
    assert.equal(result.code, 1);
    assert.match(result.err, new RegExp(`bet ${bet.id} on lottery ${lotteryId}`));
  });
});

describe("copy-to-postgres", () => {
  // The skip option is false on PostgreSQL, which runs the test, and otherwise the reason shown
  // for skipping it. Three contexts take part: old runs on SQLite and is the source, copy is
  // opened on the empty target to run the command, and served is a full server started on the
  // result.
  test(
    "copies a SQLite deployment into an empty PostgreSQL database that then serves it; refuses a second copy",
    { skip: testEngine !== "postgres" && "needs PostgreSQL (FORTUVIA_TEST_DATABASE_URL)" },
    async () => {
      // A SQLite deployment with a bit of everything: an empty FORTUVIA_DATABASE_URL counts as unset.
      const old = await startHarness({ at: T0 + 100 * SECOND, env: { FORTUVIA_DATABASE_URL: "" } });
      const target = await createTestDatabase(old.dir);
      // Declared outside the try so that the finally block can close whichever of them had been
      // started when a step failed.
      let copy: AppContext | undefined;
      let served: Harness | undefined;
      try {
        // Makes sure the source really is SQLite, since the test run itself is set up for
        // PostgreSQL here.
        assert.equal(old.ctx.store.engine, "sqlite");
        const someone = await signUp(old);
        await credit(old, someone.user_id, 50_000);
        const lotteryId = (await old.api("/v1/user/home-data", { token: someone.token })).body.lottery.lottery_id;
        // One bet on each of three icons gives the copy several bets from one lottery, with
        // different outcomes once it is drawn.
        for (const icon of [1, 2, 3]) {
          const body = {
            user_id: someone.user_id,
            lottery_id: lotteryId,
            bet_placed_icon: icon,
            amount: 40,
            api_token: "fortuvia-dev-client-token",
          };
          assert.equal((await old.api("/v1/place/bet", { token: someone.token, body })).body.status, 1);
        }
        assert.equal(
          (await old.api(
            "/v1/verify/payment",
            { token: someone.token, body: { upi_ref: "123412341234", amount: 25 } },
          )).status,
          200,
        );
        await old.api(
          "/v1/user/withdraw-request",
          { token: someone.token, body: { upi_id: "a@bank", name: "A", phone_number: "9876543210", amount: 10 } },
        );
        // Protections too, two of them keyed by two columns.
        const limits = {
          deposit_daily: 100,
          deposit_weekly: null,
          deposit_monthly: null,
          loss_daily: 500,
          reminder_minutes: 30,
        };
        await old.api("/v1/user/limits", { method: "PUT", token: someone.token, body: limits });
        // The second request loosens both limits: null drops the deposit limit and 900 raises the
        // loss limit from 500. Loosening does not apply at once but waits as pending, so the
        // account now has limits in force and limits to come, and the copy must carry both.
        await old.api(
          "/v1/user/limits",
          { method: "PUT", token: someone.token, body: { ...limits, deposit_daily: null, loss_daily: 900 } },
        );
        old.setTime(T0 + 400 * SECOND);
        const { winner } = (await old.api(
          "/v1/lottery/winner",
          { token: someone.token, body: { lottery_id: lotteryId } },
        )).body;
        // Read after the draw, so it includes any payout. No money moves in the old deployment
        // after this, which makes it the figure the copy has to reproduce.
        const balance = await balanceOf(old, someone);

        // This context works on the PostgreSQL target, while FORTUVIA_DB names the old SQLite file
        // to read from. The draw timer is off so that no timed draw writes to a database that must
        // still be empty when the copy starts.
        copy = await createContext(
          loadConfig({ ...target.env, FORTUVIA_DB: old.config.dbPath }),
          { drawTimer: false, log: pino({ level: "silent" }) },
        );
        // Gives each run fresh buffers, so a message checked for one command cannot come from an
        // earlier one.
        const io = () => {
          const lines = { out: [] as string[], err: [] as string[] };
          return {
            lines,
            io: { out: (line: string) => lines.out.push(line), err: (line: string) => lines.err.push(line) },
          };
        };
        const first = io();
        assert.equal(await runCommand(copy, ["copy-to-postgres"], first.io), 0, first.lines.err.join("\n"));
        // On an array, includes compares whole lines, so the count must be exactly 7: the credit,
        // three bets, the deposit, the withdrawal and the payout of the one bet that won.
        assert.ok(first.lines.out.includes("ledger\t7"), first.lines.out.join("\n"));
        assert.equal(await runCommand(copy, ["check"], io().io), 0);
        const again = io();
        // The first copy filled the target, so the second must stop with 1 and not mix two sets of
        // rows.
        assert.equal(await runCommand(copy, ["copy-to-postgres"], again.io), 1);
        assert.match(again.lines.err.join("\n"), /not empty/);
        const onSqlite = io();
        // Run on the SQLite context the command has no destination, which is a matter of settings
        // and therefore exits with 2.
        assert.equal(await runCommand(old.ctx, ["copy-to-postgres"], onSqlite.io), 2);
        assert.match(onSqlite.lines.err.join("\n"), /set FORTUVIA_DATABASE_URL/);

        // The same accounts, money and history, served from PostgreSQL; new rows continue the ids.
        // The nodes keep the deployment's draw secrets: the copied chains need them.
        served = await startHarness({
          at: T0 + 400 * SECOND,
          env: {
            FORTUVIA_DATABASE_URL: target.env.FORTUVIA_DATABASE_URL!,
            FORTUVIA_FAIRNESS_SECRET: old.config.fairnessSecretPath,
          },
        });
        const signedIn = await served.api(
          "/v1/user/signin",
          { body: { email: someone.email, password: someone.password } },
        );
        assert.equal(signedIn.status, 200);
        const token = signedIn.body.token;
        assert.equal((await served.api("/v1/user/wallet/balance", { token })).body.wallet_balance, balance);
        assert.equal(
          (await served.api("/v1/user/wallet/balance", { token: someone.token })).status,
          200,
          "old sessions still valid",
        );
        const protections = (await served.api("/v1/user/limits", { token })).body;
        // The limit in force is still 500, and both loosened limits are still listed as pending,
        // so neither was lost or applied early by the copy.
        assert.deepEqual(
          [protections.limits.loss_daily, Object.keys(protections.pending).sort()],
          [500, ["deposit_daily", "loss_daily"]],
        );
        const listed = (await served.api("/v1/previous/lotteries", { token })).body;
        // The newest lottery comes first: the copied one keeps its id and winner, and the next one
        // has the following id, with -1 because it has no winner yet.
        assert.deepEqual(
          listed.map((l: { id: number; winner: number }) => [l.id, l.winner]),
          [[lotteryId + 1, -1], [lotteryId, winner]],
        );
        const body = {
          user_id: someone.user_id,
          lottery_id: lotteryId + 1,
          bet_placed_icon: 1,
          amount: 30,
          api_token: "fortuvia-dev-client-token",
        };
        assert.equal((await served.api("/v1/place/bet", { token, body })).body.status, 1);
        const bets = (await served.api("/v1/user/bets", { token })).body;
        // Rows copied with their ids do not move PostgreSQL's own id counter. Unless the copy sets
        // it past the highest id, the first new bet would collide with a copied one. The newest
        // bet comes first in the list, so its id must be one above the last copied bet's.
        assert.equal(bets[0].id, bets[1].id + 1);
        assert.deepEqual(await served.ctx.repos.ledger.mismatches(), []);
      } finally {
        // The target is dropped last, after the contexts that use it have closed their
        // connections.
        await served?.close();
        await copy?.close();
        await old.close();
        await target.drop();
      }
    },
  );
});
