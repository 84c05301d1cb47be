import { pino } from "pino";
import { loadConfigOrReport } from "../config.ts";
import { createContext } from "../context.ts";
import { runCommand } from "./commands.ts";

// The operator's command line: same settings and database as the server, usable while it runs
// (SQLite: WAL mode and a busy timeout let both write; PostgreSQL: ordinary transactions). It
// never draws lotteries; the server does.
async function main(): Promise<number> {
  const config = loadConfigOrReport();
  if (!config) return 1;
  // An operator's command may rightly run long (a check of every ledger, a copy of the whole
  // database in one transaction); the operator watches it and can stop it.
  const databaseTimeouts = { statementMs: 0, idleInTransactionMs: 0 };
  const log = pino({ level: "silent" });
  const ctx = await createContext({ ...config, databaseTimeouts }, { drawTimer: false, log });
  try {
    return await runCommand(
      ctx,
      process.argv.slice(2),
      { out: (line) => console.log(line), err: (line) => console.error(line) },
    );
  } finally {
    await ctx.close();
  }
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  },
);
