import { parseArgs } from "node:util";
import { verifyDraws } from "./audit.ts";

const USAGE = "usage: npm run verify -- --api http://host:3000 [--from ID] [--to ID]";

function lotteryId(name: string, text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  if (!/^[1-9]\d{0,14}$/.test(text)) throw new Error(`--${name} must be a positive whole number`);
  return Number(text);
}

async function main(): Promise<number> {
  let api: string;
  let from: number;
  let to: number | undefined;
  try {
    const { values } = parseArgs({
      options: { api: { type: "string" }, from: { type: "string" }, to: { type: "string" } },
    });
    if (!values.api || !/^https?:\/\/[^/\s]+\/?$/.test(values.api)) {
      throw new Error("--api must be the main API's base, such as http://localhost:3000");
    }
    api = values.api.replace(/\/$/, "");
    from = lotteryId("from", values.from) ?? 1;
    to = lotteryId("to", values.to);
    if (to !== undefined && to < from) throw new Error("--to must not be below --from");
  } catch (error) {
    console.error((error as Error).message);
    console.error(USAGE);
    return 2;
  }
  return (await verifyDraws({ api, from, to }, (line) => console.log(line))).exitCode;
}

process.exitCode = await main();
