/*
 * Turns the command line into options for the draw audit and its result into the process exit
 * code. Arguments are checked before the audit makes its first request, and a bad one prints its
 * message with the usage and gives 2. After that the code is the audit's own, 0 or 1.
 */
import { parseArgs } from "node:util";
import { DEFAULT_RELAYS, verifyDraws } from "./audit.ts";

const USAGE =
  "usage: npm run verify -- --api http://host:3000 [--from ID] [--to ID] [--check-beacon [--relays URL,URL]]";

/** Comma-separated relay base URLs; the defaults when the text is absent or blank. */
function relayList(name: string, text: string | undefined): string[] {
  // Blank pieces are dropped, so a trailing comma adds no relay.
  const relays = (text ?? "").split(",").map((relay) => relay.trim()).filter(Boolean);
  for (const relay of relays) {
    if (!/^https?:\/\/[^\s?#]+$/.test(relay)) throw new Error(`${name} holds "${relay}", not an http(s) base URL`);
  }
  // The audit appends its path with a leading slash, so trailing ones go.
  return relays.length > 0 ? relays.map((relay) => relay.replace(/\/+$/, "")) : [...DEFAULT_RELAYS];
}

function lotteryId(name: string, text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  // At most 15 digits, so the largest id, 999999999999999, stays below 2^53 and Number() keeps it
  // exact.
  if (!/^[1-9]\d{0,14}$/.test(text)) throw new Error(`--${name} must be a positive whole number`);
  return Number(text);
}

async function main(): Promise<number> {
  let api: string;
  let from: number;
  let to: number | undefined;
  let checkBeacon: string[] | undefined;
  try {
    const { values } = parseArgs({
      options: {
        api: { type: "string" },
        from: { type: "string" },
        to: { type: "string" },
        "check-beacon": { type: "boolean" },
        relays: { type: "string" },
      },
    });
    // Only an origin passes: a path after the host is refused, since the audit adds full routes
    // itself.
    if (!values.api || !/^https?:\/\/[^/\s]+\/?$/.test(values.api)) {
      throw new Error("--api must be the main API's base, such as http://localhost:3000");
    }
    api = values.api.replace(/\/$/, "");
    from = lotteryId("from", values.from) ?? 1;
    to = lotteryId("to", values.to);
    if (to !== undefined && to < from) throw new Error("--to must not be below --from");
    if (values.relays !== undefined && !values["check-beacon"]) throw new Error("--relays goes with --check-beacon");
    if (values["check-beacon"]) {
      checkBeacon =
        values.relays !== undefined
          ? relayList("--relays", values.relays)
          : relayList("FORTUVIA_BEACON_RELAYS", process.env.FORTUVIA_BEACON_RELAYS);
    }
  } catch (error) {
    console.error((error as Error).message);
    console.error(USAGE);
    return 2;
  }
  return (await verifyDraws({ api, from, to, checkBeacon }, (line) => console.log(line))).exitCode;
}

process.exitCode = await main();
