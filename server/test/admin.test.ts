/*
 * Runs the operator commands against a live test server, mostly in this process and at the end
 * through npm as a separate one. Output, exit codes and stored effects are checked together. One
 * player serves the money tests and the balance carries over: 150.75 credited, 100.75 after the
 * withdrawals, 110 after the last credit. Those tests therefore depend on running in the order
 * written.
 */
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import path from "node:path";
import { after, before, describe, test } from "node:test";
import { runCommand } from "../src/admin/commands.ts";
import { serverRoot } from "../src/config.ts";
import type { Harness, Player } from "./harness.ts";
import { balanceOf, ledgerMismatches, signUp, startHarness } from "./harness.ts";

let h: Harness;
let player: Player;
before(async () => {
  h = await startHarness();
  player = await signUp(h, { email: "operator.test@example.com" });
});
after(() => h.close());

/**
 * Runs one command in this process and gathers its lines, so a test can match normal output and
 * errors apart.
 */
function admin(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = runCommand(h.ctx, argv, { out: (line) => out.push(line), err: (line) => err.push(line) });
  return { code, out: out.join("\n"), err: err.join("\n") };
}

describe("operator commands", () => {
  test("help lists every command; unknown commands and bad arguments exit non-zero", () => {
    const help = admin("help");
    assert.equal(help.code, 0);
    for (const name of ["users", "credit", "withdrawals", "complete-withdrawal", "reject-withdrawal", "import-statement", "check"]) assert.match(help.out, new RegExp(name));
    // Exit code 2 stands for a command that cannot be run as typed, an unreadable file included; 1
    // is for a well-formed one that names a user or withdrawal that does not exist. "10.005" fails
    // for its third decimal.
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
      const result = admin(...argv);
      assert.equal(result.code, code, argv.join(" "));
      assert.match(result.err, message, argv.join(" "));
    }
  });

  test("operator output shows control and format characters in stored fields as code points", () => {
    // Accounts stored before e-mails were checked for such characters, and names with format characters.
    const id = h.ctx.repos.users.create({
      email: "evil\u001b[2J\u001b]0;owned\u0007@example.com",
      name: "Ann\u202etxt.exe\tforged column",
      phoneNumber: "9876543210",
      passwordSalt: Buffer.alloc(16),
      passwordHash: Buffer.alloc(32),
      createdAt: h.now,
    });
    // Creating the user through the repository goes round the address check of the sign-up
    // endpoint, which would refuse these characters.
    assert.ok(id);
    const { out } = admin("users");
    const row = out.split("\n").find((line) => line.startsWith(`${id}\t`));
    assert.ok(row, out);
    assert.doesNotMatch(row, /[\u0000-\u0008\u000a-\u001f\u007f\u202e]/u);
    assert.equal(row.split("\t").length, 6, "a tab in a field must not forge a column");
    assert.match(row, /evil\\u\{1b\}\[2J\\u\{1b\}\]0;owned\\u\{7\}@example\.com/);
    assert.match(row, /Ann\\u\{202e\}txt\.exe\\u\{9\}forged column/);
    // The stored address is matched as it is, raw characters included; only what is printed gets
    // escaped.
    const credited = admin("credit", "evil\u001b[2J\u001b]0;owned\u0007@example.com", "1");
    assert.doesNotMatch(credited.out + credited.err, /\u001b/);
  });

  test("credit books an operator credit in the ledger", async () => {
    const result = admin("credit", "Operator.Test@example.com", "150.75", "welcome bonus");
    assert.equal(result.code, 0);
    assert.match(result.out, /credited ₹150\.75 .* balance ₹150\.75/);
    assert.equal(await balanceOf(h, player), 150.75);
    assert.match(admin("users").out, /operator\.test@example\.com.*150\.75/);
    // The amount and the balance after it are equal because this is the player's first entry.
    assert.match(admin("ledger", player.email).out, /operator_credit\t150\.75\t150\.75\twelcome bonus/);
    assert.equal(admin("check").code, 0);
  });

  test("withdrawals are listed, completed and rejected with a refund", async () => {
    const ask = (amount: number) =>
      h.api("/v1/user/withdraw-request", { token: player.token, body: { upi_id: "op@bank", name: "Op", phone_number: "9876543210", amount } });
    const first = (await ask(50)).body.id;
    const second = (await ask(25)).body.id;
    // `.` stops at a line end, so the first amount must stand on its own row, while `[\s\S]*`
    // crosses lines and puts the second request after it.
    assert.match(admin("withdrawals").out, new RegExp(`${first}\\tPENDING.*50\\.00[\\s\\S]*${second}\\tPENDING`));
    assert.match(admin("complete-withdrawal", String(first)).out, /COMPLETED/);
    assert.match(admin("reject-withdrawal", String(second)).out, /REJECTED; ₹25\.00 refunded/);
    // Once rejected, a withdrawal can be neither rejected again nor completed; a second refund
    // would show in the balance below.
    assert.equal(admin("reject-withdrawal", String(second)).code, 1);
    assert.equal(admin("complete-withdrawal", String(second)).code, 1);
    assert.match(admin("withdrawals").out, /no pending withdrawals/);
    assert.match(admin("withdrawals", "all").out, /COMPLETED[\s\S]*REJECTED/);
    // 150.75 less the two holds of 50 and 25 is 75.75; completing moves nothing more and the
    // refund adds 25, giving 100.75.
    assert.equal(await balanceOf(h, player), 100.75);
    assert.deepEqual(ledgerMismatches(h), []);
  });

  test("import-statement takes a whole CSV or nothing", () => {
    const good = path.join(h.dir, "statement.csv");
    // Two of the lines count: the header and the blank line are passed over, and the quotes and
    // the space before 250.50 are accepted.
    writeFileSync(good, "UTR,Amount\n123456789012,100\n\"AXIS99887766\", 250.50\n\n");
    const imported = admin("import-statement", good);
    assert.equal(imported.code, 0);
    assert.match(imported.out, /imported 2 statement line\(s\); 0 already known/);
    assert.match(admin("import-statement", good).out, /imported 0 .* 2 already known/);
    const bad = path.join(h.dir, "bad.csv");
    // The valid line comes first, so an import that stored lines as it read them would leave it
    // behind.
    writeFileSync(bad, "111122223333,10\n444455556666,ten\n");
    const refused = admin("import-statement", bad);
    assert.equal(refused.code, 1);
    assert.match(refused.err, /line 2/);
    assert.equal(h.ctx.repos.payments.statementAmount("111122223333"), undefined, "nothing of a bad file is imported");
    const conflicting = path.join(h.dir, "conflict.csv");
    // A known reference with the same amount is merely counted as known, as above; with 99 in
    // place of 100 it is an error.
    writeFileSync(conflicting, "123456789012,99\n");
    assert.match(admin("import-statement", conflicting).err, /another amount/);
  });

  test("npm run admin works on the database while the server has it open", async () => {
    // A second process opens the same database file through FORTUVIA_DB. It starts in the
    // directory above the server's, and the next run in the server's own, so the script has to
    // work from both.
    const run = spawnSync("npm", ["run", "--silent", "admin", "--", "credit", player.email, "9.25"], {
      cwd: path.resolve(serverRoot, ".."),
      env: { ...process.env, FORTUVIA_DB: h.config.dbPath },
      encoding: "utf8",
    });
    assert.equal(run.status, 0, run.stderr);
    assert.match(run.stdout, /credited ₹9\.25/);
    // Asked of the running server, which must see what the other process wrote: 100.75 and 9.25
    // make 110.
    assert.equal(await balanceOf(h, player), 110);
    const bad = spawnSync("npm", ["run", "--silent", "admin", "--", "credit"], { cwd: serverRoot, env: { ...process.env, FORTUVIA_DB: h.config.dbPath }, encoding: "utf8" });
    assert.equal(bad.status, 2);
    assert.match(bad.stderr, /usage/);
    // The command itself is valid, so the failure comes from the setting, and the message has to
    // name it at the start of a line.
    const badSetting = spawnSync("npm", ["run", "--silent", "admin", "--", "users"], {
      cwd: serverRoot,
      env: { ...process.env, FORTUVIA_DB: h.config.dbPath, FORTUVIA_PAYMENTS_MODE: "free" },
      encoding: "utf8",
    });
    assert.equal(badSetting.status, 1);
    assert.match(badSetting.stderr, /^Bad setting FORTUVIA_PAYMENTS_MODE: /m);
  });
});
