// Builds the real three services on loopback over a temporary database (see testDatabase.ts),
// with a clock the test moves by hand and no draw timer, so nothing depends on the wall clock.
import { mkdtempSync, readFileSync, rmSync, existsSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { AddressInfo } from "node:net";
import { pino } from "pino";
import type { Apps, ServiceName } from "../../src/app.ts";
import { buildApps, closeApps } from "../../src/app.ts";
import type { Config } from "../../src/config.ts";
import { limitSettings, loadConfig } from "../../src/config.ts";
import type { AppContext } from "../../src/context.ts";
import { createContext, createLogger } from "../../src/context.ts";
import type { Mailer } from "../../src/services/mailer.ts";
import { createTestDatabase } from "./testDatabase.ts";

/** 2030-01-01T00:00:00Z: a lottery starts here on the default schedule. */
export const T0 = Date.UTC(2030, 0, 1);
export const SECOND = 1000;

/** The first chain's secret in every harness unless a test gives another: outcomes are known. */
export const TEST_SECRET = Buffer.alloc(32, 0x5e);
/** Short chains walk in no time; tests of rollover set their own length. */
export const TEST_CHAIN_LENGTH = 1000;

export type Reply<T = any> = { status: number; body: T; headers: Headers };
export type CallOptions = {
  body?: unknown;
  rawBody?: string;
  token?: string;
  headers?: Record<string, string>;
  method?: string;
};

export type Harness = {
  dir: string;
  /** The settings the harness started with: the database's among them, for a child process. */
  env: Record<string, string>;
  config: Config;
  ctx: AppContext;
  urls: Record<ServiceName, string>;
  /** The test clock, in ms since the epoch. */
  now: number;
  setTime(ms: number): void;
  call<T = any>(service: ServiceName, path: string, options?: CallOptions): Promise<Reply<T>>;
  api<T = any>(path: string, options?: CallOptions): Promise<Reply<T>>;
  mails(): { to: string; subject: string; text: string; sent_at: string }[];
  lastCode(email: string): string;
  /** Stops everything and starts again on the same database, as a process restart would; `env` changes settings. */
  restart(options?: { at?: number; env?: Record<string, string> }): Promise<void>;
  /** A second node on the same database, its clock `offsetMs` from the harness's; closed with the harness. */
  peer(options?: { offsetMs?: number }): Promise<Node>;
  close(): Promise<void>;
};

export type HarnessOptions = {
  env?: Record<string, string>;
  at?: number;
  mailer?: Mailer;
  /** The first chain's secret (default TEST_SECRET). */
  secret?: Buffer;
  /** Collects every log line at trace level instead of discarding them. */
  logLines?: string[];
};

/** One node: a context and its three services on loopback. */
export type Node = {
  ctx: AppContext;
  urls: Record<ServiceName, string>;
  call<T = any>(service: ServiceName, path: string, options?: CallOptions): Promise<Reply<T>>;
  close(): Promise<void>;
};

async function fetchJson<T>(url: string, call: CallOptions = {}): Promise<Reply<T>> {
  const headers: Record<string, string> = { ...call.headers };
  if (call.token !== undefined) headers.Authorization = call.token;
  let body: string | undefined = call.rawBody;
  if (call.body !== undefined) {
    body = JSON.stringify(call.body);
    headers["Content-Type"] ??= "application/json";
  }
  const response = await fetch(url, { method: call.method ?? (body === undefined ? "GET" : "POST"), headers, body });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : undefined, headers: response.headers };
}

async function startNode(config: Config, clock: () => number, options: HarnessOptions): Promise<Node> {
  const ctx = await createContext(config, {
    clock,
    drawTimer: false,
    log: options.logLines
      ? createLogger("trace", { write: (line: string) => void options.logLines!.push(line) })
      : pino({ level: "silent" }),
    ...(options.mailer ? { mailer: options.mailer } : {}),
    firstFairnessSecret: options.secret ?? TEST_SECRET,
  });
  // start() draws what was left undrawn, as at a real start; the timer stays off.
  await ctx.lottery.start();
  const apps: Apps = await buildApps(ctx);
  const urls = {} as Record<ServiceName, string>;
  for (const [name, app] of Object.entries(apps) as [ServiceName, Apps[ServiceName]][]) {
    await app.listen({ host: "127.0.0.1", port: 0 });
    urls[name] = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  }
  return {
    ctx,
    urls,
    call: (service, route, call) => fetchJson(`${urls[service]}${route}`, call),
    async close() {
      await closeApps(apps);
      await ctx.close();
    },
  };
}

const perAddressLimitsOff = Object.fromEntries(
  Object.values(limitSettings)
    .filter((limit) => limit.setting.endsWith("_ADDRESS"))
    .map((limit) => [limit.setting, "100000/1"]),
);

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const dir = mkdtempSync(path.join(tmpdir(), "fortuvia-test-"));
  const database = await createTestDatabase(dir);
  const env = {
    ...database.env,
    FORTUVIA_MAIL_OUTBOX: path.join(dir, "outbox.jsonl"),
    FORTUVIA_PORT_API: "0",
    FORTUVIA_PORT_OTP: "0",
    FORTUVIA_PORT_OTP_VERIFY: "0",
    FORTUVIA_FAIRNESS_SECRET: path.join(dir, "fairness.secret"),
    FORTUVIA_FAIRNESS_CHAIN_LENGTH: String(TEST_CHAIN_LENGTH),
    // Every test calls from loopback: the per-address limits are tested where they are set low.
    ...perAddressLimitsOff,
    ...options.env,
  };
  let config = loadConfig(env);
  let now = options.at ?? T0 + 100 * SECOND;
  let node: Node;
  const peers: Node[] = [];
  const urls = {} as Record<ServiceName, string>;

  async function boot() {
    node = await startNode(config, () => now, options);
    Object.assign(urls, node.urls);
  }

  async function shutdown() {
    await Promise.all([node, ...peers.splice(0)].map((n) => n.close()));
  }

  await boot();

  const harness: Harness = {
    dir,
    env,
    get config() {
      return config;
    },
    get ctx() {
      return node.ctx;
    },
    urls,
    get now() {
      return now;
    },
    setTime(ms) {
      now = ms;
    },
    call: (service, route, call) => fetchJson(`${urls[service]}${route}`, call),
    api: (route, call) => harness.call("api", route, call),
    mails() {
      const file = config.mailOutbox;
      if (!existsSync(file)) return [];
      return readFileSync(file, "utf8").split("\n").filter(Boolean).map((line) => JSON.parse(line));
    },
    lastCode(email) {
      const mail = harness.mails().filter((m) => m.to === email.toLowerCase()).at(-1);
      const code = mail?.text.match(/\b\d{6}\b/)?.[0];
      if (!code) throw new Error(`no code mailed to ${email}`);
      return code;
    },
    async restart(restartOptions = {}) {
      await shutdown();
      if (restartOptions.at !== undefined) now = restartOptions.at;
      config = loadConfig({ ...env, ...restartOptions.env });
      await boot();
    },
    async peer(peerOptions = {}) {
      const peer = await startNode(
        config,
        () => now + (peerOptions.offsetMs ?? 0),
        { ...options, logLines: undefined },
      );
      peers.push(peer);
      return peer;
    },
    async close() {
      await shutdown();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return harness;
}

export type Player = {
  email: string;
  password: string;
  token: string;
  user_id: number;
  name: string;
  phone_number: string;
};

let players = 0;

/** Asks for a code as the app does: generate, then send, which mails it. */
export async function requestCode(h: Harness, email: string): Promise<void> {
  for (const route of ["/api/user/generateotp", "/api/user/sendotp"]) {
    const reply = await h.call("otp", route, { body: { email } });
    if (reply.status !== 200) throw new Error(`${route} ${reply.status} ${JSON.stringify(reply.body)}`);
  }
}

/**
 * Signs a new player up through the real code flow and signs them in; they confirm being 18+ unless `adult` is false.
 */
export async function signUp(
  h: Harness,
  fields: Partial<{ email: string; password: string; name: string; phone_number: string; adult: boolean }> = {},
): Promise<Player> {
  players += 1;
  const email = fields.email ?? `player${players}@example.com`;
  const password = fields.password ?? "secret123";
  const name = fields.name ?? "Test Player";
  const phone_number = fields.phone_number ?? "98765 43210";
  await requestCode(h, email);
  const registered = await h.api(
    "/v1/user/register",
    { body: { name, email, password, phone_number, Otp: h.lastCode(email) } },
  );
  if (registered.status !== 201) throw new Error(`register ${registered.status} ${JSON.stringify(registered.body)}`);
  const signedIn = await h.api("/v1/user/signin", { body: { email, password } });
  if (signedIn.status !== 200) throw new Error(`signin ${signedIn.status} ${JSON.stringify(signedIn.body)}`);
  if (fields.adult !== false) {
    const confirmed = await h.api("/v1/user/age-confirmation", { method: "POST", token: signedIn.body.token });
    if (confirmed.status !== 200) throw new Error(`age confirmation ${confirmed.status}`);
  }
  return { ...signedIn.body, email, password };
}

/** A harness with one signed-up player, as most test files begin. */
export async function startWithPlayer(options: HarnessOptions = {}): Promise<{ h: Harness; player: Player }> {
  const h = await startHarness(options);
  return { h, player: await signUp(h) };
}

/** An operator credit, as `npm run admin -- credit` books it. */
export async function credit(h: Harness, userId: number, paise: number) {
  const balance = await h.ctx.store.transaction(({ ledger }) => ledger.apply({
    userId,
    deltaPaise: paise,
    kind: "operator_credit",
    at: h.now,
  }));
  if (balance === null) throw new Error("credit failed");
  return balance;
}

export async function balanceOf(h: Harness, player: Player): Promise<number> {
  const reply = await h.api("/v1/user/wallet/balance", { token: player.token });
  return reply.body.wallet_balance;
}

/** Every balance equals the sum of its ledger. */
export function ledgerMismatches(h: Harness) {
  return h.ctx.repos.ledger.mismatches();
}
