/*
 * Holds a table of operator commands for the command line and the runner that executes one of
 * them. runCommand takes the first word of argv as the key, hands the remaining words to that
 * entry's run, and turns the way it ends into an exit code. Entries check their arguments first,
 * then work through the repositories and services on the shared context, and write through the
 * Output they are given. Failure is signalled by throwing: UsageError for bad arguments, another
 * error for a refusal or a failed check. Small factories build the entries that share a shape,
 * such as acting on one user or deciding one withdrawal.
 */
import { readFileSync } from "node:fs";
import { isoTime } from "../clock.ts";
import type { AppContext } from "../context.ts";
import { openDataSource } from "../db/database.ts";
import { audit, auditLine, hashesFor, VERDICTS } from "../fairness/web/proof.js";
import { blsVerify } from "../fairness/web/bls.js";
import { decimalTextToPaise, formatRupees } from "../money.ts";
import { ledgerReference } from "../repositories/ledger.ts";
import type { UserRow } from "../repositories/users.ts";
import type { WithdrawalRow, WithdrawalStatus } from "../repositories/withdrawals.ts";
import { withdrawalStatuses } from "../repositories/withdrawals.ts";
import { checkBooks } from "../services/ledgerCheck.ts";
import { COMMAND_LINE } from "../services/operators.ts";
import { Refusal } from "../services/refusal.ts";
import { parseStatement } from "../services/statement.ts";
import { assertSqliteFileExists, copyToPostgres } from "./copyToPostgres.ts";
import { shown } from "./escape.ts";

/**
 * Commands write here instead of to the process streams, so the caller decides where lines go;
 * runCommand relies on this to send the help text to err.
 */
export type Output = { out: (line: string) => void; err: (line: string) => void };

/** Bad arguments: the command prints its usage and the process exits with 2. */
export class UsageError extends Error {}

/**
 * run returns no status: finishing normally means success, and throwing is the way to report
 * failure. The usage text serves both the help listing and the reminder printed after a
 * UsageError.
 */
type Command = { usage: string; summary: string; run: (
  ctx: AppContext,
  args: string[],
  io: Output
) => void | Promise<void> };

async function userByEmail(ctx: AppContext, email: string | undefined) {
  if (!email) throw new UsageError("an e-mail is required");
  const user = await ctx.repos.users.findByEmail(email.trim().toLowerCase());
  if (!user) throw new Refusal(404, `no user with e-mail ${email}`);
  return user;
}

/**
 * The pattern is tested before the conversion because Number would also accept forms such as
 * "1e3", "0x10" or " 5". Twelve digits stay far below the largest exact integer, so no id is
 * rounded. "007" gives 7; "0" passes the pattern but fails the lower bound.
 */
function withdrawalId(text: string | undefined): number {
  if (!text || !/^\d{1,12}$/.test(text) || Number(text) < 1) {
    throw new UsageError("a withdrawal id (a positive whole number) is required");
  }
  return Number(text);
}

/**
 * Both bounds are inclusive. Equal bounds print as one number, so (1, 1) reads "expected 1" and
 * (1, 2) reads "expected 1 to 2".
 */
function expectArgs(args: string[], min: number, max: number) {
  if (args.length < min || args.length > max) {
    throw new UsageError(`expected ${min === max ? min : `${min} to ${max}`} argument(s), got ${args.length}`);
  }
}

/** Tab-separated rows under a header line; `empty` instead, when given and there are no rows. */
function printTable(io: Output, header: string[], rows: (string | number)[][], empty?: string) {
  // Without an `empty` text, a table with no rows still prints its header line; the ledger command
  // relies on that.
  if (rows.length === 0 && empty !== undefined) return io.out(empty);
  io.out(header.join("\t"));
  // String cells are escaped because a tab or line break inside a name or note would otherwise
  // look like a new column or row. Numbers cannot contain one and pass as they are.
  for (const row of rows) io.out(row.map((cell) => (typeof cell === "string" ? shown(cell) : cell)).join("\t"));
}

/** A command on one user, named by e-mail as its only argument. */
function userCommand(
  name: string,
  summary: string,
  run: (ctx: AppContext, user: UserRow, io: Output) => Promise<void>,
): Command {
  return {
    usage: `${name} <email>`,
    summary,
    // The user is looked up before the callback runs, so callbacks receive an existing row and
    // need no check for a missing user.
    run: async (ctx, args, io) => {
      expectArgs(args, 1, 1);
      await run(ctx, await userByEmail(ctx, args[0]), io);
    },
  };
}

/** complete-withdrawal and reject-withdrawal: one pending request, decided once, with its audit entry. */
function decisionCommand(
  name: string,
  note: string,
  summary: string,
  decide: (ctx: AppContext, id: number, note: string | null) => Promise<WithdrawalRow>,
  done: (w: WithdrawalRow) => string,
): Command {
  return {
    usage: `${name} <id> [${note}]`,
    summary,
    run: async (ctx, args, io) => {
      // The second argument is optional, but it is a single argument: a note of several words has
      // to be quoted in the shell.
      expectArgs(args, 1, 2);
      // The id is validated while the arguments for decide are being built, so a malformed one
      // throws before anything is decided. A missing or blank note becomes null, and the success
      // line is built from the row that decide returns.
      io.out(done(await decide(ctx, withdrawalId(args[0]), args[1]?.trim() || null)));
    },
  };
}

/** operator-add and operator-reset: the two lines an operator needs, shown once. */
async function credentialsCommand(
  args: string[],
  io: Output,
  make: (email: string) => Promise<{ password: string; otpauth: string }>,
) {
  // The count is checked before make runs, so a mistyped command neither creates an operator nor
  // replaces a password. It also guarantees that args[0] exists below.
  expectArgs(args, 1, 1);
  const { password, otpauth } = await make(args[0]!);
  io.out(`password: ${password}`);
  io.out(`otpauth: ${otpauth}`);
}

export const commands: Record<string, Command> = {
  help: {
    usage: "help",
    summary: "list the commands",
    // The table is read when the command runs, by which time it is fully built, so a new entry
    // appears here without further work. The padding of 44 equals the longest usage text, that of
    // withdrawals; a longer one would push its summary out of line.
    run: (_ctx, _args, io) => {
      io.out("Fortuvia operator commands (npm run admin -- <command>):");
      for (const command of Object.values(commands)) io.out(`  ${command.usage.padEnd(44)} ${command.summary}`);
    },
  },
  users: {
    usage: "users",
    summary: "list users with their balances",
    run: async (ctx, args, io) => {
      expectArgs(args, 0, 0);
      const rows = (await ctx.repos.users.list()).map((u) => [
        u.id,
        u.email,
        u.name,
        u.phone_number,
        formatRupees(u.balance_paise),
        isoTime(u.created_at),
        u.deleted_at === null ? "" : `deleted ${isoTime(u.deleted_at)}`,
      ]);
      printTable(io, ["id", "email", "name", "phone", "balance (₹)", "created", "deleted"], rows, "no users");
    },
  },
  credit: {
    usage: "credit <email> <amount> [note]",
    summary: "credit a user's wallet (operator credit, in rupees)",
    run: async (ctx, args, io) => {
      expectArgs(args, 2, 3);
      const user = await userByEmail(ctx, args[0]);
      const paise = decimalTextToPaise(args[1] ?? "");
      // null marks text that could not be read as an amount; zero and negative amounts are turned
      // away too, so this command cannot debit a wallet. "99.50" is 9950 paise.
      if (paise === null || paise <= 0) {
        throw new UsageError(`"${args[1]}" is not an amount in rupees such as 100 or 99.50`);
      }
      const at = ctx.clock();
      // The ledger entry and its audit record are written through the same transaction's
      // repositories, so a failure in recording the audit also undoes the credit. Passing `repos`
      // to record is what ties the two together.
      const balance = await ctx.store.transaction(async (repos) => {
        const after = await repos.ledger.apply({
          userId: user.id,
          deltaPaise: paise,
          kind: "operator_credit",
          note: args[2] ?? "operator credit",
          at,
        });
        // A null balance means the ledger booked nothing, so no audit record is written for a
        // credit that did not happen.
        if (after !== null) {
          await ctx.operators.record(
            COMMAND_LINE,
            { action: "credit", userId: user.id, amountPaise: paise, detail: args[2] ?? null },
            repos,
          );
        }
        return after;
      });
      // Checked after the transaction has finished; the plain Error ends the command with exit
      // code 1 and keeps the success line from being printed.
      if (balance === null) throw new Error("credit could not be booked");
      io.out(`credited ₹${formatRupees(paise)} to ${shown(user.email)}; balance ₹${formatRupees(balance)}`);
    },
  },
  ledger: {
    usage: "ledger <email> [count]",
    summary: "show a user's latest ledger entries",
    run: async (ctx, args, io) => {
      expectArgs(args, 1, 2);
      const user = await userByEmail(ctx, args[0]);
      const count = args[1] === undefined ? 20 : Number(args[1]);
      // Text that is not a number becomes NaN and fails isInteger, and an empty argument becomes 0
      // and fails the lower bound. The upper bound limits how many rows one call can ask for.
      if (!Number.isInteger(count) || count < 1 || count > 10_000) {
        throw new UsageError("count must be a whole number from 1 to 10000");
      }
      const rows = (await ctx.repos.ledger.entriesFor(user.id, count)).map((e) => {
        return [
          e.id,
          e.kind,
          formatRupees(e.amount_paise),
          formatRupees(e.balance_after_paise),
          ledgerReference(e),
          isoTime(e.created_at),
        ];
      });
      // No text for an empty table is given, so a user without entries gets the header alone.
      printTable(io, ["id", "kind", "amount (₹)", "balance after (₹)", "reference", "at"], rows);
    },
  },
  withdrawals: {
    usage: "withdrawals [pending|completed|rejected|all]",
    summary: "list withdrawal requests (default: pending)",
    run: async (ctx, args, io) => {
      expectArgs(args, 0, 1);
      // The argument is matched in upper case, so "Pending" and "pending" are equal; leaving it
      // out means PENDING.
      const wanted = (args[0] ?? "pending").toUpperCase();
      // ALL is accepted apart from the list because it is a filter and not a status. This check is
      // what makes the type cast in the query below valid.
      if (wanted !== "ALL" && !(withdrawalStatuses as readonly string[]).includes(wanted)) {
        throw new UsageError(`unknown status "${args[0]}"`);
      }
      // The last column shows the first value present: the refund's UTR, then the payout
      // reference, then the reject reason. A row with none of them gets an empty cell.
      const rows = (await ctx.repos.withdrawals.list(wanted as WithdrawalStatus | "ALL")).map((w) => [
        w.id,
        w.status,
        w.email,
        w.name,
        w.upi_id,
        w.phone_number,
        formatRupees(w.amount_paise),
        isoTime(w.created_at),
        w.refund_utr ?? w.payout_reference ?? w.reject_reason ?? "",
      ]);
      printTable(
        io,
        [
          "id",
          "status",
          "email",
          "name",
          "upi_id",
          "phone",
          "amount (₹)",
          "created",
          "refund of UTR, reference or reason",
        ],
        rows,
        `no ${wanted === "ALL" ? "" : `${wanted.toLowerCase()} `}withdrawals`,
      );
    },
  },
  sessions: userCommand(
    "sessions",
    "list a user's sessions (id, created, last used to the hour, idle expiry)",
    async (ctx, user, io) => {
      const rows = (await ctx.sessions.listFor(user.id)).map((s) => [
        s.id,
        isoTime(s.createdAt),
        isoTime(s.lastUsedAt),
        isoTime(s.expiresAt),
      ]);
      printTable(io, ["session", "created", "last used", "expires"], rows, `no sessions for ${shown(user.email)}`);
      // Printed after the table whether or not there are sessions, since a disabled account would
      // otherwise just look signed out.
      if (user.disabled_at !== null) io.out(`the account is disabled since ${isoTime(user.disabled_at)}`);
    },
  ),
  "revoke-sessions": userCommand(
    "revoke-sessions",
    "sign a user out everywhere (ends every session)",
    async (ctx, user, io) => {
      // The audit argument attributes the action to the command line, as no signed-in console
      // operator stands behind it.
      const ended = await ctx.sessions.revokeAllFor(user.id, ctx.operators.auditAs(COMMAND_LINE));
      io.out(`ended ${ended} session(s) of ${shown(user.email)}`);
    },
  ),
  disable: userCommand(
    "disable",
    "end a user's sessions and refuse sign-in, bets, claims and withdrawals",
    async (ctx, user, io) => {
      const audit = ctx.operators.auditAs(COMMAND_LINE);
      // `changed` is false when the account was already disabled. Repeating the command is
      // therefore not an error, and the number of sessions ended is reported either way.
      const { changed, sessionsEnded } = await ctx.accounts.setDisabled(user.id, true, audit);
      io.out(
        `${shown(user.email)} ${changed ? "is now disabled" : "was already disabled"}; ` +
          `${sessionsEnded} session(s) ended`,
      );
    },
  ),
  "delete-account": userCommand(
    "delete-account",
    "delete a player's account as the player would (same refusals; money records kept without the person)",
    async (ctx, user, io) => {
      // A refusal comes back as a value and not as an exception, so it is turned into a Refusal
      // here to give exit code 1. runCommand prints its message and makes no use of the 409.
      const erased = await ctx.accountDeletion.erase(user.id, "command line");
      if (!erased.ok) throw new Refusal(409, erased.refusal.text);
      // Names the account by id, because the e-mail held in `user` is among the things just
      // erased.
      io.out(`account ${user.id} deleted: its e-mail, name, phone number and password are erased`);
    },
  ),
  enable: userCommand("enable", "let a disabled user sign in again", async (ctx, user, io) => {
    // Uses the same switch as disable, with false; an account that was not disabled is reported as
    // such and does not fail.
    const { changed } = await ctx.accounts.setDisabled(user.id, false, ctx.operators.auditAs(COMMAND_LINE));
    io.out(`${shown(user.email)} ${changed ? "is enabled again" : "was not disabled"}`);
  }),
  claims: {
    usage: "claims [hours]",
    summary: "list refused deposit claims of the last hours (default 24): guessing shows here",
    run: async (ctx, args, io) => {
      expectArgs(args, 0, 1);
      const hours = args[0] === undefined ? 24 : Number(args[0]);
      // The limit of 8784 hours is 24 × 366, one leap year.
      if (!Number.isInteger(hours) || hours < 1 || hours > 24 * 366) {
        throw new UsageError("hours must be a whole number from 1 to 8784");
      }
      // The clock counts in milliseconds, so 24 hours reach back 86,400,000. At most 10,000
      // refusals are requested, so a long window may not list all of them.
      const rows = (await ctx.repos.payments.refusalsSince(ctx.clock() - hours * 3_600_000, 10_000)).map((r) => [
        r.id,
        isoTime(r.created_at),
        r.email,
        r.address,
        r.utr,
        formatRupees(r.amount_paise),
        r.reason,
      ]);
      printTable(
        io,
        ["id", "at", "email", "address", "utr", "amount (₹)", "refusal"],
        rows,
        `no refused claims in the last ${hours} hour(s)`,
      );
    },
  },
  "complete-withdrawal": decisionCommand(
    "complete-withdrawal",
    "payout reference",
    "mark a pending withdrawal as paid out (COMPLETED)",
    (ctx, id, note) => ctx.console.completeWithdrawal(COMMAND_LINE, id, note),
    (w) => `withdrawal ${w.id} of ₹${formatRupees(w.amount_paise)} is COMPLETED`,
  ),
  "reject-withdrawal": decisionCommand(
    "reject-withdrawal",
    "reason",
    "reject a pending withdrawal and refund its amount (REJECTED)",
    (ctx, id, note) => ctx.console.rejectWithdrawal(COMMAND_LINE, id, note),
    (w) => `withdrawal ${w.id} is REJECTED; ₹${formatRupees(w.amount_paise)} refunded`,
  ),
  "import-statement": {
    usage: "import-statement <file.csv>",
    summary: "import bank statement lines utr,amount for payment verification",
    run: async (ctx, args, io) => {
      expectArgs(args, 1, 1);
      let csv: string;
      // Whatever prevents the read, be it a missing file, a directory or lacking permission,
      // becomes a UsageError naming the path. Past this block `csv` is always set.
      try {
        csv = readFileSync(args[0]!, "utf8");
      } catch {
        throw new UsageError(`cannot read ${args[0]}`);
      }
      // The whole text is parsed before the import starts, so an error thrown by the parser leaves
      // the stored entries untouched.
      const entries = parseStatement(csv);
      const { added, skipped } = await ctx.console.importStatement(COMMAND_LINE, entries);
      io.out(`imported ${added} statement line(s); ${skipped} already known`);
      // The import has still succeeded: the note goes to err and the exit code stays 0. It tells
      // the operator that the imported lines have no effect on claims in the current mode.
      if (ctx.config.paymentsMode !== "statement") {
        io.err("note: FORTUVIA_PAYMENTS_MODE is not statement, so the server does not check claims against it");
      }
    },
  },
  fairness: {
    usage: "fairness [new-chain|void-unrevealed]",
    summary: "draw chains and a check of every lottery; start a chain; void what a lost secret left",
    run: async (ctx, args, io) => {
      expectArgs(args, 0, 1);
      const action = args[0];
      if (action === "new-chain") {
        const chain = await ctx.fairness.newChain(ctx.operators.auditAs(COMMAND_LINE));
        return io.out(
          `chain ${chain.id} started (anchor ${chain.anchor}, ${chain.length} seeds); ` +
            "the next lottery created takes its index 1",
        );
      }
      if (action === "void-unrevealed") {
        // Voiding and starting a chain are reported separately, as either can happen without the
        // other. With nothing to void and the secret present, the command prints two lines saying
        // so.
        const { voided, newChain } = await ctx.fairness.voidUnrevealed(ctx.operators.auditAs(COMMAND_LINE));
        for (const v of voided) {
          io.out(`lottery ${v.lotteryId} void: seed unavailable; ${v.refundedBets} bet(s) refunded`);
        }
        if (voided.length === 0) io.out("no lottery is waiting on a lost seed");
        io.out(
          newChain
            ? `chain ${newChain.id} started (anchor ${newChain.anchor})`
            : "the current chain's secret is present; no new chain needed",
        );
        return;
      }
      // Reached by anything but the two known actions. An unknown word stops here, so a misspelt
      // action is not mistaken for a request for the status.
      if (action !== undefined) throw new UsageError(`unknown fairness action "${action}"`);
      // Returning the promise lets runCommand wait for it, so a failed proof check reaches the
      // exit code.
      return fairnessStatus(ctx, io);
    },
  },
  blocks: {
    usage: "blocks",
    summary: "list time-outs and self-exclusions in force",
    run: async (ctx, args, io) => {
      expectArgs(args, 0, 0);
      // A block outlives the deletion of its account, so such a row shows the user id and the
      // deletion time in place of the e-mail.
      const rows = (await ctx.protections.listBlocks()).map((b) => [
        b.id,
        b.kind,
        b.deleted_at === null ? b.email : `(account ${b.user_id} deleted ${isoTime(b.deleted_at)})`,
        isoTime(b.starts_at),
        isoTime(b.ends_at),
      ]);
      printTable(io, ["id", "kind", "email", "since", "until"], rows, "no time-outs or self-exclusions in force");
    },
  },
  "lift-block": {
    usage: "lift-block <id> <reason>",
    summary: "end a time-out or self-exclusion early, recording why",
    run: async (ctx, args, io) => {
      // There is no upper limit, unlike in the other commands, because the reason may be typed
      // without quotes.
      if (args.length < 2) throw new UsageError("a block id and a reason are required");
      const id = Number(args[0]);
      // The text itself is tested, since Number alone would turn "1e3" into 1000 and lift a block
      // nobody meant.
      if (!/^\d{1,12}$/.test(args[0]!) || id < 1) {
        throw new UsageError("a block id (a positive whole number) is required");
      }
      // Joins the remaining words: the arguments 7, asked, by, phone give block 7 and the reason
      // "asked by phone".
      const reason = args.slice(1).join(" ").trim();
      // A quoted blank counts as an argument and passes the length check above, so emptiness is
      // tested again after trimming.
      if (!reason) throw new UsageError("a reason is required");
      const block = await ctx.protections.liftBlock(id, reason, ctx.operators.auditAs(COMMAND_LINE));
      io.out(`${block.kind} ${block.id} lifted: ${reason}`);
    },
  },
  check: {
    usage: "check",
    summary: "verify every balance equals the sum of its ledger and every drawn bet is settled and paid once",
    run: async (ctx, args, io) => {
      expectArgs(args, 0, 0);
      // Both kinds of finding are collected first and printed one per line, so one run shows the
      // full extent and does not stop at the first.
      const { mismatches: bad, unsettled } = await checkBooks(ctx.repos);
      for (const m of bad) {
        io.err(
          `user ${m.id} ${shown(m.email)}: ` +
            `balance ₹${formatRupees(m.balance_paise)}, ledger ₹${formatRupees(m.ledger_paise)}`,
        );
      }
      for (const b of unsettled) {
        io.err(
          `bet ${b.id} on lottery ${b.lottery_id}: outcome ${b.outcome ??
            "pending"} disagrees with its lottery or its payout entry`,
        );
      }
      // Throwing after the details are printed gives exit code 1, which lets a script act on the
      // result without reading the text.
      if (bad.length > 0 || unsettled.length > 0) {
        throw new Error(
          `${bad.length} balance(s) differ from their ledgers; ${unsettled.length} bet(s) wrongly settled`,
        );
      }
      io.out("all balances match their ledgers; every bet is settled by its lottery's winner and paid once");
    },
  },
  "operator-add": {
    usage: "operator-add <email>",
    summary: "create a console operator; prints a one-time password and the TOTP URI",
    run: (ctx, args, io) => credentialsCommand(args, io, (email) => ctx.operators.add(email)),
  },
  "operator-reset": {
    usage: "operator-reset <email>",
    summary: "new one-time password and TOTP URI for an operator (lost phone); ends their sessions",
    run: (ctx, args, io) => credentialsCommand(args, io, (email) => ctx.operators.reset(email)),
  },
  "operator-disable": {
    usage: "operator-disable <email>",
    summary: "end a console operator's access at once",
    run: async (ctx, args, io) => {
      expectArgs(args, 1, 1);
      await ctx.operators.disable(args[0]!);
      // Prints the address trimmed and in lower case, the same form the user lookup in these
      // commands works with.
      io.out(`operator ${args[0]!.trim().toLowerCase()} is disabled; their sessions have ended`);
    },
  },
  operators: {
    usage: "operators",
    summary: "list console operators",
    run: async (ctx, args, io) => {
      expectArgs(args, 0, 0);
      const rows = (await ctx.operators.list()).map((o) => [
        o.id,
        o.email,
        o.disabled_at === null ? "active" : `disabled ${isoTime(o.disabled_at)}`,
        isoTime(o.created_at),
      ]);
      printTable(io, ["id", "email", "state", "created"], rows, "no operators");
    },
  },
  audit: {
    usage: "audit [count]",
    summary: "show the latest audit log entries of operator actions",
    run: async (ctx, args, io) => {
      expectArgs(args, 0, 1);
      const count = args[0] === undefined ? 50 : Number(args[0]);
      if (!Number.isInteger(count) || count < 1 || count > 10_000) {
        throw new UsageError("count must be a whole number from 1 to 10000");
      }
      // Columns that do not apply to an action become empty cells, which keeps the later columns
      // in place. The amount is compared with null, so an amount of zero would still be printed.
      const rows = (await ctx.operators.auditPage(count, 0)).map((a) => [
        a.id,
        isoTime(a.created_at),
        a.operator_email,
        a.action,
        a.user_email ?? "",
        a.withdrawal_id ?? "",
        a.amount_paise === null ? "" : formatRupees(a.amount_paise),
        a.detail ?? "",
      ]);
      printTable(
        io,
        ["id", "at", "operator", "action", "player", "withdrawal", "amount (₹)", "detail"],
        rows,
        "no audit entries",
      );
    },
  },
  "copy-to-postgres": {
    usage: "copy-to-postgres",
    summary: "copy the stopped SQLite deployment at FORTUVIA_DB into the empty database at FORTUVIA_DATABASE_URL",
    run: async (ctx, args, io) => {
      expectArgs(args, 0, 0);
      // The context's own store is the target of the copy, so the command has to be started with
      // the PostgreSQL address set; the SQLite path then names the source.
      if (ctx.store.engine !== "postgres") {
        throw new UsageError("set FORTUVIA_DATABASE_URL to the new, empty PostgreSQL database to copy into");
      }
      // Checked before opening, so a wrong path is refused by name; SQLite would commonly create a
      // missing file and leave an empty source.
      assertSqliteFileExists(ctx.config.dbPath);
      // The undefined url selects the SQLite file here, although the configuration also names a
      // PostgreSQL database.
      const source = await openDataSource({ url: undefined, sqlitePath: ctx.config.dbPath, poolSize: 1 });
      try {
        const copied = await copyToPostgres(source, ctx.store.source);
        for (const [table, rows] of Object.entries(copied)) io.out(`${table}\t${rows}`);
      } finally {
        // Runs on failure too, so a refused copy does not leave the SQLite file open. The target
        // belongs to the context and is not closed here.
        await source.close();
      }
      io.out(
        `copied ${ctx.config.dbPath} into PostgreSQL; ` +
          "run `npm run admin -- check` against it before starting the nodes",
      );
    },
  },
};

/**
 * Prints the chains, the state of the secret and the proof check in turn, and throws after all
 * three are out, so a problem in one does not hide the others.
 */
async function fairnessStatus(ctx: AppContext, io: Output) {
  const uses = await ctx.fairness.chainUses();
  // Relies on chainUses ending with the current chain; it is undefined when there is none.
  const current = uses.at(-1);
  // Seeds left is the length minus the last index used: a chain of 1000 whose last index is 3 has
  // 997 left, and one with no index yet has all 1000. Earlier chains show "retired", since new
  // lotteries no longer draw on them.
  printTable(
    io,
    ["chain", "anchor", "length", "created", "used", "seeds left"],
    uses.map((c) => [
      c.id,
      c.anchor,
      c.length,
      isoTime(c.created_at),
      c.used,
      c === current ? c.length - (c.last_index ?? 0) : "retired",
    ]),
    "no chain yet: the server creates one at its first start",
  );
  const secret = await ctx.fairness.secretStatus();
  io.out(
    secret.ok
      ? `secret: ${ctx.config.fairnessSecretPath} holds the current chain's secret`
      : `secret: ${secret.reason}`,
  );
  const result = await audit(
    ctx.fairness.proofs(),
    await ctx.fairness.chains(),
    hashesFor(undefined, blsVerify),
    (proof, judgement) => {
      // Mismatches get a line of their own on err; other verdicts print nothing here.
      if (judgement.verdict === VERDICTS.mismatch) io.err(auditLine(proof, judgement));
    },
  );
  io.out(result.summary);
  // A proof that does not verify is thrown ahead of a missing secret, as one error can end the
  // command; the secret's state has already been printed above.
  if (result.mismatches > 0) throw new Error(`${result.mismatches} lottery proof(s) do not verify`);
  // With no chain there is no secret to miss, so a fresh database passes.
  if (!secret.ok && current) throw new Error("the current chain's secret is not available");
}

/** Runs one command; returns the exit code (0 done, 1 refused or failed, 2 bad arguments). */
export async function runCommand(ctx: AppContext, argv: string[], io: Output): Promise<number> {
  const [name, ...args] = argv;
  const command = name === undefined ? undefined : commands[name];
  if (!command) {
    io.err(name === undefined ? "no command given" : `unknown command "${shown(name)}"`);
    // The listing is sent to err, so a script reading the normal output gets nothing from a
    // mistyped command.
    await commands.help!.run(ctx, [], { out: io.err, err: io.err });
    return 2;
  }
  try {
    // The await covers entries that return nothing as well as those returning a promise, and keeps
    // a late rejection inside this try.
    await command.run(ctx, args, io);
    return 0;
  } catch (error) {
    // The message is escaped because it may quote an argument as typed. The usage line follows for
    // this kind alone, since the syntax was not at fault in other failures.
    if (error instanceof UsageError) {
      io.err(`${name}: ${shown(error.message)}`);
      io.err(`usage: npm run admin -- ${command.usage}`);
      return 2;
    }
    // Covers refusals, failed checks and unexpected errors alike: the message is printed without a
    // stack trace, and a thrown value that is not an Error is turned into text.
    io.err(`${name}: ${shown(error instanceof Error ? error.message : String(error))}`);
    return 1;
  }
}
