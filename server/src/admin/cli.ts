import { pino } from "pino";
import { loadConfigOrReport } from "../config.ts";
import { createContext } from "../context.ts";
import { runCommand } from "./commands.ts";

// The operator's command line: same settings and database as the server, usable while it runs
// (WAL mode and a busy timeout let both write). It never draws lotteries; the server does.
async function main(): Promise<number> {
  const config = loadConfigOrReport();
  if (!config) return 1;
  const ctx = createContext(config, { drawTimer: false, log: pino({ level: "silent" }) });
  try {
    return await runCommand(ctx, process.argv.slice(2), { out: (line) => console.log(line), err: (line) => console.error(line) });
  } finally {
    ctx.close();
  }
}

process.exitCode = await main();
