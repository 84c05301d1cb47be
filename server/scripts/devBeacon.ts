// npm run beacon:dev [-- --port 8790 --genesis UNIX_SECONDS --period 3]: a local beacon of a
// relay's shape on loopback, with its own random key made at each start, so beacon draws can be
// tried offline (FORTUVIA_BEACON=custom with the settings it prints). Tests start it in-process
// with startDevBeacon().
import { createHash } from "node:crypto";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { pathToFileURL } from "node:url";
import { parseArgs } from "node:util";
import { bls12_381 } from "@noble/curves/bls12-381.js";
import type { BeaconParams } from "../src/fairness/beacon.ts";
import { beaconParams, roundMessage, roundTime } from "../src/fairness/beacon.ts";

const bls = bls12_381.shortSignatures;
const DEFAULT_PORT = 8790;

export type DevBeaconOptions = {
  /** 0 takes any free port. */
  port?: number;
  /** Unix seconds of round 1; defaults to the start's own second. */
  genesis?: number;
  period?: number;
  /** Milliseconds since the epoch: the beacon publishes a round only once its time has come. */
  now?: () => number;
};

export type DevBeacon = Readonly<{
  url: string;
  params: BeaconParams;
  /** The settings a server needs to use this beacon. */
  settings: Readonly<Record<string, string>>;
  /** Round R's signature, published or not (a test's shortcut; the HTTP face keeps the time). */
  signatureOf(round: number): string;
  close(): Promise<void>;
}>;

export async function startDevBeacon(options: DevBeaconOptions = {}): Promise<DevBeacon> {
  const now = options.now ?? Date.now;
  const period = options.period ?? 3;
  const genesis = options.genesis ?? Math.floor(now() / 1000);
  const { secretKey, publicKey } = bls.keygen();
  const publicKeyHex = publicKey.toHex(true);
  // As drand does, the chain is named by the hash of what defines it.
  const chainHash = createHash("sha256").update(`${publicKeyHex}:${genesis}:${period}`).digest("hex");
  const params = beaconParams({ chainHash, publicKey: publicKeyHex, genesis, period });

  const signed = new Map<number, string>();
  const signatureOf = (round: number) => {
    let signature = signed.get(round);
    if (!signature) {
      signature = bls.Signature.toHex(bls.sign(bls.hash(roundMessage(round), params.dst), secretKey));
      signed.set(round, signature);
    }
    return signature;
  };
  const latest = () => Math.floor((now() / 1000 - genesis) / period) + 1;

  const answer = (round: number) => {
    const signature = signatureOf(round);
    const randomness = createHash("sha256").update(Buffer.from(signature, "hex")).digest("hex");
    return { round, randomness, signature };
  };
  const info = {
    public_key: publicKeyHex,
    period,
    genesis_time: genesis,
    hash: chainHash,
    schemeID: params.scheme,
  };

  const server = createServer((req, res) => {
    const send = (status: number, body: unknown) => {
      res.writeHead(status, { "content-type": "application/json", "cache-control": "no-store" });
      res.end(JSON.stringify(body));
    };
    const [chain, kind, which, ...rest] = (req.url ?? "").split("?")[0]!.split("/").filter(Boolean);
    if (req.method !== "GET" || chain !== chainHash || rest.length > 0) return send(404, { error: "not found" });
    if (kind === "info" && which === undefined) return send(200, info);
    if (kind !== "public" || which === undefined) return send(404, { error: "not found" });
    if (which === "latest") {
      const round = latest();
      return round >= 1 ? send(200, answer(round)) : send(404, { error: "no round published yet" });
    }
    if (!/^[1-9][0-9]{0,14}$/.test(which)) return send(404, { error: "not a round" });
    const round = Number(which);
    // A round is published at its time and not a millisecond before.
    if (now() < roundTime(round, params) * 1000) return send(404, { error: `round ${round} is not published yet` });
    return send(200, answer(round));
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, "127.0.0.1", () => resolve());
  });
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return Object.freeze({
    url,
    params,
    settings: Object.freeze({
      FORTUVIA_BEACON: "custom",
      FORTUVIA_BEACON_PUBLIC_KEY: publicKeyHex,
      FORTUVIA_BEACON_GENESIS: String(genesis),
      FORTUVIA_BEACON_PERIOD: String(period),
      FORTUVIA_BEACON_CHAIN_HASH: chainHash,
      FORTUVIA_BEACON_RELAYS: url,
    }),
    signatureOf,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  });
}

function wholeNumber(name: string, text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  if (!/^[0-9]+$/.test(text)) {
    console.error(`--${name} takes a whole number, not "${text}"`);
    process.exit(2);
  }
  return Number(text);
}

async function main() {
  let values;
  try {
    ({ values } = parseArgs({
      options: { port: { type: "string" }, genesis: { type: "string" }, period: { type: "string" } },
    }));
  } catch (error) {
    console.error(
      `${(error as Error).message}\n` +
        "usage: npm run beacon:dev -- [--port N] [--genesis UNIX_SECONDS] [--period SECONDS]",
    );
    process.exit(2);
  }
  const period = wholeNumber("period", values.period);
  if (period === 0) {
    console.error("--period is at least 1 second");
    process.exit(2);
  }
  const beacon = await startDevBeacon({
    port: wholeNumber("port", values.port) ?? DEFAULT_PORT,
    genesis: wholeNumber("genesis", values.genesis),
    period,
  });
  console.log(`local beacon at ${beacon.url}/${beacon.params.chainHash}/public/{round} (a new key each start)`);
  console.log("start the server with:");
  for (const [name, value] of Object.entries(beacon.settings)) console.log(`${name}=${value}`);
  const stop = () => void beacon.close().then(() => process.exit(0));
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
