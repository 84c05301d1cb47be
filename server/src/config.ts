import { existsSync, realpathSync } from "node:fs";
import { isIP } from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { z } from "zod";
import { blockCoversEveryClient } from "./addresses.ts";
import type { BeaconParams } from "./fairness/beacon.ts";
import { QUICKNET, beaconParams } from "./fairness/beacon.ts";

/** The server package folder: relative paths in settings are read from here, whoever starts us. */
export const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
/** The checkout the server runs from: `git clean`, a copy or a commit of it must never take a secret along. */
const workingTree = path.resolve(serverRoot, "..");

export const paymentsModes = ["auto", "statement"] as const;
export type PaymentsMode = (typeof paymentsModes)[number];

export const environments = ["development", "production"] as const;
export type Environment = (typeof environments)[number];

export const DEVELOPMENT_API_TOKEN = "fortuvia-dev-client-token";
export const moneyModes = ["real", "play"] as const;
export type MoneyMode = (typeof moneyModes)[number];

export const beaconModes = ["chain-only", "drand-quicknet", "custom"] as const;
export type BeaconMode = (typeof beaconModes)[number];
/** Public relays of drand's quicknet chain. */
export const QUICKNET_RELAYS = ["https://api.drand.sh", "https://drand.cloudflare.com"];

/** How new lotteries are drawn: from the seed chain alone, or mixing in a verified beacon round. */
export type BeaconSetting =
  | { mode: "chain-only"; relays: string[] }
  | { mode: "drand-quicknet" | "custom"; params: BeaconParams; relays: string[] };

export const logLevels = ["fatal", "error", "warn", "info", "debug", "trace", "silent"] as const;

/** At most `max` attempts in any window of `windowMs`. */
export type LimitRule = { max: number; windowMs: number };

/** The limits, each a setting `max/minutes` (e.g. 10/15: ten in any fifteen minutes). */
export const limitSettings = {
  signInFailuresPerAccount: { setting: "FORTUVIA_LIMIT_SIGN_IN_ACCOUNT", max: 10, minutes: 15 },
  signInFailuresPerAddress: { setting: "FORTUVIA_LIMIT_SIGN_IN_ADDRESS", max: 50, minutes: 15 },
  codeRequestsPerAddress: { setting: "FORTUVIA_LIMIT_CODE_REQUESTS_ADDRESS", max: 20, minutes: 60 },
  wrongCodesPerAddress: { setting: "FORTUVIA_LIMIT_WRONG_CODES_ADDRESS", max: 30, minutes: 60 },
  refusedClaimsPerAccount: { setting: "FORTUVIA_LIMIT_REFUSED_CLAIMS_ACCOUNT", max: 10, minutes: 60 },
  refusedClaimsPerAddress: { setting: "FORTUVIA_LIMIT_REFUSED_CLAIMS_ADDRESS", max: 30, minutes: 60 },
  dataExportsPerAccount: { setting: "FORTUVIA_LIMIT_DATA_EXPORTS_ACCOUNT", max: 5, minutes: 60 },
  /** All code mails together: past it, new codes are slowed down, not refused. */
  codeMails: { setting: "FORTUVIA_LIMIT_CODE_MAILS", max: 300, minutes: 1 },
} as const satisfies Record<string, { setting: string; max: number; minutes: number }>;

export type LimitName = keyof typeof limitSettings;

export type Config = {
  environment: Environment;
  host: string;
  ports: { api: number; otp: number; otpVerify: number };
  dbPath: string;
  /** postgres://… selects PostgreSQL instead of the SQLite file at `dbPath`. */
  databaseUrl: string | undefined;
  databasePoolSize: number;
  /** PostgreSQL: a statement, or a transaction left idle, ended after this long (0: never). */
  databaseTimeouts: { statementMs: number; idleInTransactionMs: number };
  /** The key file that seals codes (AES-256-GCM); the same file on every node. */
  codeKeyPath: string;
  /** Whether a missing key file is created (only for the embedded default). */
  createCodeKey: boolean;
  /** Tests only: each draw transaction is held open this long before it commits. */
  drawPauseMs: number;
  mailOutbox: string;
  smtpUrl: string | undefined;
  mailFrom: string;
  /** Lotteries start at anchor + k × 300 s. */
  lotteryAnchorMs: number;
  /** Payout = stake × multiplierTenThousandths / 10000, rounded down to the paisa. */
  payoutMultiplierTenThousandths: number;
  apiToken: string;
  upiIds: string[];
  telegramSupport: string;
  paymentsMode: PaymentsMode;
  corsOrigins: string[] | "*";
  logLevel: (typeof logLevels)[number];
  /** Slow or stalled clients are cut off by these, so they cannot hold sockets or delay a stop. */
  timeouts: { requestMs: number; connectionMs: number; keepAliveMs: number };
  /** File holding the draw chains' secrets; never the database. */
  fairnessSecretPath: string;
  /** Seeds in a new chain: how many lotteries it serves. */
  fairnessChainLength: number;
  /** A pending withdrawal older than this shows red in the console. */
  withdrawalLateHours: number;
  /** A session unused this long has ended. */
  sessionIdleMs: number;
  /** How long a deleted account's money records keep its payee details (FORTUVIA_RETENTION_YEARS). */
  retentionYears: number;
  limits: Record<LimitName, LimitRule>;
  /** Addresses whose X-Forwarded-For is believed (Fastify's trustProxy); false: none. */
  trustedProxies: string[] | false;
  /** `play`: coins only, nothing of value goes in or out. */
  moneyMode: MoneyMode;
  /** Coins (as paise) of one daily free grant in the play-money game. */
  freeCoinsPaise: number;
  beacon: BeaconSetting;
  /** Where Prometheus scrapes this node's /metrics; null: not served. */
  metrics: { host: string; port: number } | null;
  /** How often a node tries to run the ledger check (one node at a time holds it). */
  ledgerCheckIntervalMs: number;
};

const DAY_MS = 86_400_000;

// proxy-addr's names for address ranges, besides addresses and CIDR blocks.
const proxyRangeNames = ["loopback", "linklocal", "uniquelocal"];

function isProxyEntry(entry: string): boolean {
  if (proxyRangeNames.includes(entry)) return true;
  const [address = "", prefix, ...rest] = entry.split("/");
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  return prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128));
}

function readLimits(env: NodeJS.ProcessEnv): Record<LimitName, LimitRule> {
  const rules = {} as Record<LimitName, LimitRule>;
  const settings = Object.entries(limitSettings) as [LimitName, (typeof limitSettings)[LimitName]][];
  for (const [name, { setting, max, minutes }] of settings) {
    const text = env[setting]?.trim() || `${max}/${minutes}`;
    const match = /^(\d{1,6})\/(\d{1,5})$/.exec(text);
    if (!match || Number(match[1]) < 1 || Number(match[2]) < 1) {
      throw new ConfigError(`Bad setting ${setting}: must be attempts/minutes such as ${max}/${minutes}`);
    }
    rules[name] = { max: Number(match[1]), windowMs: Number(match[2]) * 60_000 };
  }
  return rules;
}

// An empty variable counts as unset, as most process managers write them.
const optionalText = z.preprocess(
  (value) => (typeof value === "string" && value.trim() === "" ? undefined : value),
  z.string().optional(),
);

const port = (fallback: number) =>
  optionalText.transform((value, ctx) => {
    if (value === undefined) return fallback;
    if (!/^\d{1,5}$/.test(value) || Number(value) > 65535) {
      ctx.addIssue({ code: "custom", message: "must be a port number from 0 to 65535" });
      return z.NEVER;
    }
    return Number(value);
  });

const wholeNumber = (fallback: number, min: number, max: number) =>
  optionalText.transform((value, ctx) => {
    if (value === undefined) return fallback;
    if (!/^\d{1,9}$/.test(value) || Number(value) < min || Number(value) > max) {
      ctx.addIssue({ code: "custom", message: `must be a whole number from ${min} to ${max}` });
      return z.NEVER;
    }
    return Number(value);
  });

/**
 * Each money mode's own files under server/data/, so that a play server started beside a
 * developer's real one never shares its database, draw secret, code key or outbox.
 */
export const dataFileDefaults = {
  real: {
    db: "data/fortuvia.db",
    fairnessSecret: "data/fairness.secret",
    codeKey: "data/code.key",
    outbox: "data/outbox.jsonl",
  },
  play: {
    db: "data/play.db",
    fairnessSecret: "data/play-fairness.secret",
    codeKey: "data/play-code.key",
    outbox: "data/play-outbox.jsonl",
  },
} as const satisfies Record<MoneyMode, Record<string, string>>;

const envSchema = z.object({
  FORTUVIA_ENV: optionalText.pipe(
    z.enum(environments, { error: "must be development or production" }).optional(),
  ).transform((value) => value ?? "development"),
  // "localhost" makes Fastify listen on every address localhost resolves to (127.0.0.1, ::1):
  // browsers may resolve the app's default host to either.
  FORTUVIA_HOST: optionalText.transform((value) => value ?? "localhost"),
  FORTUVIA_PORT_API: port(3000),
  FORTUVIA_PORT_OTP: port(3001),
  FORTUVIA_PORT_OTP_VERIFY: port(3002),
  FORTUVIA_DB: optionalText,
  FORTUVIA_DATABASE_URL: optionalText.refine((value) => value === undefined || /^postgres(ql)?:\/\/./.test(value), {
    message: "must be a postgres:// or postgresql:// URL",
  }),
  FORTUVIA_DATABASE_POOL_SIZE: wholeNumber(10, 1, 1000),
  FORTUVIA_DATABASE_STATEMENT_TIMEOUT_MS: wholeNumber(10_000, 0, 3_600_000),
  FORTUVIA_DATABASE_IDLE_TRANSACTION_TIMEOUT_MS: wholeNumber(10_000, 0, 3_600_000),
  FORTUVIA_CODE_KEY: optionalText,
  FORTUVIA_TEST_DRAW_PAUSE_MS: wholeNumber(0, 0, 600_000),
  FORTUVIA_MAIL_OUTBOX: optionalText,
  FORTUVIA_SMTP_URL: optionalText.refine((value) => value === undefined || /^smtps?:\/\/./.test(value), {
    message: "must be an smtp:// or smtps:// URL",
  }),
  FORTUVIA_MAIL_FROM: optionalText.transform((value) => value ?? "Fortuvia <no-reply@fortuvia.local>"),
  FORTUVIA_LOTTERY_ANCHOR: optionalText.transform((value, ctx) => {
    if (value === undefined) return 0;
    const ms = Date.parse(value);
    if (!/^\d{4}-\d{2}-\d{2}T/.test(value) || Number.isNaN(ms)) {
      ctx.addIssue({ code: "custom", message: "must be an ISO 8601 instant such as 2025-01-01T00:00:00.000Z" });
      return z.NEVER;
    }
    return ms;
  }),
  FORTUVIA_PAYOUT_MULTIPLIER: optionalText.transform((value, ctx) => {
    const text = value ?? "2.5";
    const match = /^(\d{1,3})(?:\.(\d{1,4}))?$/.exec(text);
    const tenThousandths = match ? Number(match[1]) * 10000 + Number((match[2] ?? "").padEnd(4, "0")) : NaN;
    if (!match || tenThousandths < 10000 || tenThousandths > 1000000) {
      ctx.addIssue({ code: "custom", message: "must be a decimal number from 1 to 100 with at most 4 decimals" });
      return z.NEVER;
    }
    return tenThousandths;
  }),
  FORTUVIA_API_TOKEN: optionalText.transform((value) => value ?? DEVELOPMENT_API_TOKEN),
  FORTUVIA_UPI_IDS: optionalText.transform((value, ctx) => {
    const ids = (value ?? "").split(",").map((id) => id.trim()).filter(Boolean);
    const bad = ids.find((id) => !/^[A-Za-z0-9._-]{1,100}@[A-Za-z0-9.-]{1,64}$/.test(id));
    if (bad !== undefined) {
      ctx.addIssue({ code: "custom", message: `"${bad}" is not a UPI ID (name@bank)` });
      return z.NEVER;
    }
    return ids;
  }),
  FORTUVIA_TELEGRAM_SUPPORT: optionalText.transform((value, ctx) => {
    const name = value ?? "fortuvia_support";
    // The app splits the link at colons, so the name must not hold one.
    if (!/^[A-Za-z0-9_]{1,64}$/.test(name)) {
      ctx.addIssue({ code: "custom", message: "must be a Telegram user name (letters, digits, underscore)" });
      return z.NEVER;
    }
    return name;
  }),
  FORTUVIA_PAYMENTS_MODE: optionalText.pipe(
    z.enum(paymentsModes, { error: "must be auto or statement" }).optional(),
  ).transform((value) => value ?? "auto"),
  FORTUVIA_CORS_ORIGINS: optionalText.transform((value, ctx) => {
    if (value?.trim() === "*") return "*" as const;
    const origins = (value ?? "http://localhost:8081,http://127.0.0.1:8081")
      .split(",")
      .map((origin) => origin.trim())
      .filter(Boolean);
    const bad = origins.find((origin) => !/^https?:\/\/[^/\s]+$/.test(origin));
    if (bad !== undefined) {
      ctx.addIssue({ code: "custom", message: `"${bad}" is not an origin such as http://localhost:8081` });
      return z.NEVER;
    }
    return origins;
  }),
  FORTUVIA_REQUEST_TIMEOUT_MS: wholeNumber(15_000, 100, 600_000),
  FORTUVIA_CONNECTION_TIMEOUT_MS: wholeNumber(30_000, 100, 600_000),
  FORTUVIA_KEEP_ALIVE_TIMEOUT_MS: wholeNumber(10_000, 100, 600_000),
  FORTUVIA_SESSION_IDLE_DAYS: wholeNumber(30, 1, 3650),
  FORTUVIA_RETENTION_YEARS: wholeNumber(8, 1, 100),
  FORTUVIA_TRUSTED_PROXIES: optionalText.transform((value, ctx) => {
    if (value === undefined) return false as const;
    const entries = value.split(",").map((entry) => entry.trim()).filter(Boolean);
    const bad = entries.find((entry) => !isProxyEntry(entry));
    if (bad !== undefined) {
      ctx.addIssue({
        code: "custom",
        message: `"${bad}" is not an address, a CIDR block such as 10.0.0.0/8, or loopback`,
      });
      return z.NEVER;
    }
    return entries.length > 0 ? entries : (false as const);
  }),
  FORTUVIA_LOG_LEVEL: optionalText.pipe(
    z.enum(logLevels, { error: `must be one of ${logLevels.join(", ")}` }).optional(),
  ).transform((value) => value ?? "info"),
  FORTUVIA_FAIRNESS_SECRET: optionalText,
  // Ten years of 288 lotteries a day.
  FORTUVIA_FAIRNESS_CHAIN_LENGTH: optionalText.transform((value, ctx) => {
    if (value === undefined) return 1_051_920;
    if (!/^\d{1,8}$/.test(value) || Number(value) < 1 || Number(value) > 10_000_000) {
      ctx.addIssue({ code: "custom", message: "must be a whole number from 1 to 10000000" });
      return z.NEVER;
    }
    return Number(value);
  }),
  FORTUVIA_MONEY_MODE: optionalText.pipe(
    z.enum(moneyModes, { error: "must be real or play" }).optional(),
  ).transform((value) => value ?? "real"),
  FORTUVIA_FREE_COINS: wholeNumber(500, 1, 999_999),
  FORTUVIA_WITHDRAWAL_LATE_HOURS: wholeNumber(24, 1, 9999),
  FORTUVIA_METRICS_PORT: optionalText.transform((value, ctx) => {
    if (value?.trim().toLowerCase() === "off") return null;
    if (value === undefined) return 3003;
    if (!/^\d{1,5}$/.test(value) || Number(value) > 65535) {
      ctx.addIssue({ code: "custom", message: "must be a port number from 0 to 65535, or off" });
      return z.NEVER;
    }
    return Number(value);
  }),
  // Loopback unless asked: the metrics show stakes and withdrawals.
  FORTUVIA_METRICS_HOST: optionalText.transform((value) => value?.trim() ?? "127.0.0.1"),
  // At most five minutes, so that a handover (the lease runs out after 1.5 intervals) stays inside the 15-minute alert.
  FORTUVIA_LEDGER_CHECK_SECONDS: wholeNumber(180, 10, 300),
  FORTUVIA_BEACON: optionalText.pipe(
    z.enum(beaconModes, { error: `must be one of ${beaconModes.join(", ")}` }).optional(),
  ),
  FORTUVIA_BEACON_RELAYS: optionalText.transform((value, ctx) => {
    if (value === undefined) return undefined;
    const relays = value.split(",").map((relay) => relay.trim().replace(/\/+$/, "")).filter(Boolean);
    const bad = relays.find((relay) => !URL.canParse(relay) || !/^https?:$/.test(new URL(relay).protocol));
    if (bad !== undefined || relays.length === 0) {
      const message = `"${bad ?? value}" is not an http(s) base URL such as https://api.drand.sh`;
      ctx.addIssue({ code: "custom", message });
      return z.NEVER;
    }
    return relays;
  }),
  FORTUVIA_BEACON_PUBLIC_KEY: optionalText,
  FORTUVIA_BEACON_GENESIS: optionalText,
  FORTUVIA_BEACON_PERIOD: optionalText,
  FORTUVIA_BEACON_CHAIN_HASH: optionalText,
});

const customBeaconSettings = [
  "FORTUVIA_BEACON_PUBLIC_KEY",
  "FORTUVIA_BEACON_GENESIS",
  "FORTUVIA_BEACON_PERIOD",
  "FORTUVIA_BEACON_CHAIN_HASH",
  "FORTUVIA_BEACON_RELAYS",
] as const;

/** The beacon setting; unset means chain-only here (production refuses it unset, in its rules). */
function readBeacon(e: z.infer<typeof envSchema>): BeaconSetting {
  const mode = e.FORTUVIA_BEACON ?? "chain-only";
  // Chain-only still fetches the rounds of beacon lotteries made before the change.
  if (mode === "chain-only") return { mode, relays: e.FORTUVIA_BEACON_RELAYS ?? QUICKNET_RELAYS };
  if (mode === "drand-quicknet") return { mode, params: QUICKNET, relays: e.FORTUVIA_BEACON_RELAYS ?? QUICKNET_RELAYS };
  const missing = customBeaconSettings.find((name) => e[name] === undefined);
  if (missing) throw new ConfigError(`Bad setting ${missing}: required with FORTUVIA_BEACON=custom`);
  const whole = (name: "FORTUVIA_BEACON_GENESIS" | "FORTUVIA_BEACON_PERIOD") => {
    const text = e[name]!;
    if (!/^\d{1,12}$/.test(text)) throw new ConfigError(`Bad setting ${name}: must be a whole number of seconds`);
    return Number(text);
  };
  const genesis = whole("FORTUVIA_BEACON_GENESIS");
  const period = whole("FORTUVIA_BEACON_PERIOD");
  try {
    const params = beaconParams({
      chainHash: e.FORTUVIA_BEACON_CHAIN_HASH!,
      publicKey: e.FORTUVIA_BEACON_PUBLIC_KEY!,
      genesis,
      period,
    });
    return { mode, params, relays: e.FORTUVIA_BEACON_RELAYS! };
  } catch (error) {
    const text = (error as Error).message;
    const name = /chain hash/.test(text) ? "FORTUVIA_BEACON_CHAIN_HASH"
      : /period/.test(text) ? "FORTUVIA_BEACON_PERIOD"
      : /genesis/.test(text) ? "FORTUVIA_BEACON_GENESIS"
      : "FORTUVIA_BEACON_PUBLIC_KEY";
    throw new ConfigError(`Bad setting ${name}: ${text}`);
  }
}

export class ConfigError extends Error {}

/** Reads the settings; throws a ConfigError naming the first bad variable. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const parsed = envSchema.safeParse(env);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    const name = String(issue?.path[0] ?? "environment");
    throw new ConfigError(`Bad setting ${name}: ${issue?.message ?? "invalid value"}`);
  }
  const e = parsed.data;
  // Nodes on several machines must seal codes under one key: with PostgreSQL it is named, never made up.
  if (e.FORTUVIA_DATABASE_URL !== undefined && e.FORTUVIA_CODE_KEY === undefined) {
    throw new ConfigError(
      "Bad setting FORTUVIA_CODE_KEY: required with FORTUVIA_DATABASE_URL (the same key file on every node)",
    );
  }
  const files = dataFileDefaults[e.FORTUVIA_MONEY_MODE];
  const config: Config = {
    environment: e.FORTUVIA_ENV,
    host: e.FORTUVIA_HOST,
    ports: { api: e.FORTUVIA_PORT_API, otp: e.FORTUVIA_PORT_OTP, otpVerify: e.FORTUVIA_PORT_OTP_VERIFY },
    dbPath: path.resolve(serverRoot, e.FORTUVIA_DB ?? files.db),
    databaseUrl: e.FORTUVIA_DATABASE_URL,
    databasePoolSize: e.FORTUVIA_DATABASE_POOL_SIZE,
    databaseTimeouts: {
      statementMs: e.FORTUVIA_DATABASE_STATEMENT_TIMEOUT_MS,
      idleInTransactionMs: e.FORTUVIA_DATABASE_IDLE_TRANSACTION_TIMEOUT_MS,
    },
    codeKeyPath: path.resolve(serverRoot, e.FORTUVIA_CODE_KEY ?? files.codeKey),
    createCodeKey: e.FORTUVIA_CODE_KEY === undefined,
    drawPauseMs: e.FORTUVIA_TEST_DRAW_PAUSE_MS,
    mailOutbox: path.resolve(serverRoot, e.FORTUVIA_MAIL_OUTBOX ?? files.outbox),
    smtpUrl: e.FORTUVIA_SMTP_URL,
    mailFrom: e.FORTUVIA_MAIL_FROM,
    lotteryAnchorMs: e.FORTUVIA_LOTTERY_ANCHOR,
    payoutMultiplierTenThousandths: e.FORTUVIA_PAYOUT_MULTIPLIER,
    apiToken: e.FORTUVIA_API_TOKEN,
    upiIds: e.FORTUVIA_UPI_IDS,
    telegramSupport: e.FORTUVIA_TELEGRAM_SUPPORT,
    paymentsMode: e.FORTUVIA_PAYMENTS_MODE,
    corsOrigins: e.FORTUVIA_CORS_ORIGINS,
    logLevel: e.FORTUVIA_LOG_LEVEL,
    timeouts: {
      requestMs: e.FORTUVIA_REQUEST_TIMEOUT_MS,
      connectionMs: e.FORTUVIA_CONNECTION_TIMEOUT_MS,
      keepAliveMs: e.FORTUVIA_KEEP_ALIVE_TIMEOUT_MS,
    },
    fairnessSecretPath: path.resolve(serverRoot, e.FORTUVIA_FAIRNESS_SECRET ?? files.fairnessSecret),
    fairnessChainLength: e.FORTUVIA_FAIRNESS_CHAIN_LENGTH,
    withdrawalLateHours: e.FORTUVIA_WITHDRAWAL_LATE_HOURS,
    sessionIdleMs: e.FORTUVIA_SESSION_IDLE_DAYS * DAY_MS,
    retentionYears: e.FORTUVIA_RETENTION_YEARS,
    limits: readLimits(env),
    trustedProxies: e.FORTUVIA_TRUSTED_PROXIES,
    moneyMode: e.FORTUVIA_MONEY_MODE,
    freeCoinsPaise: e.FORTUVIA_FREE_COINS * 100,
    beacon: readBeacon(e),
    metrics: e.FORTUVIA_METRICS_PORT === null ? null : { host: e.FORTUVIA_METRICS_HOST, port: e.FORTUVIA_METRICS_PORT },
    ledgerCheckIntervalMs: e.FORTUVIA_LEDGER_CHECK_SECONDS * 1000,
  };
  if (config.environment === "production") {
    const refused = productionRules.find((rule) => rule.refuses(config, env));
    if (refused) throw new ConfigError(`Bad setting ${refused.setting}: ${refused.message}`);
  }
  return config;
}

/** The path with every symbolic link resolved, as far as it exists (a file may be made later). */
function realPath(file: string): string {
  let existing = file;
  while (!existsSync(existing) && path.dirname(existing) !== existing) existing = path.dirname(existing);
  return path.join(realpathSync(existing), path.relative(existing, file));
}

const within = (folder: string, file: string) => {
  const relative = path.relative(folder, file);
  return relative === "" || (relative !== ".." && !relative.startsWith(`..${path.sep}`) && !path.isAbsolute(relative));
};

/** Whether the file, as named or with its links resolved, lies in the working tree. */
function inWorkingTree(file: string): boolean {
  return within(workingTree, file) || within(realPath(workingTree), realPath(file));
}

/** Trusting every address would let any client write its own X-Forwarded-For, so dodge every per-address limit. */
function trustsEveryClient(proxies: string[] | false): boolean {
  return proxies !== false && proxies.some((entry) => {
    const [address = "", prefix] = entry.split("/");
    return prefix !== undefined && blockCoversEveryClient(address, Number(prefix));
  });
}

/** What a real-money deployment must not run with; each names the setting to change. */
const productionRules: {
  setting: string;
  message: string;
  refuses: (config: Config, env: NodeJS.ProcessEnv) => boolean;
}[] = [
  {
    setting: "FORTUVIA_BEACON",
    message: `must be set in production: ${beaconModes.join(", ")} ` +
      "(drand-quicknet makes winners unknowable before betting closes)",
    refuses: (_config, env) => !env.FORTUVIA_BEACON?.trim(),
  },
  {
    setting: "FORTUVIA_PAYMENTS_MODE",
    message: "must be statement in production (auto credits any new UTR)",
    refuses: (config) => config.paymentsMode === "auto",
  },
  {
    setting: "FORTUVIA_SMTP_URL",
    message: "must be set in production (the development outbox keeps codes in clear)",
    refuses: (config) => config.smtpUrl === undefined,
  },
  {
    setting: "FORTUVIA_API_TOKEN",
    message: "must be a client token of your own in production, not the development one",
    refuses: (config) => config.apiToken === DEVELOPMENT_API_TOKEN,
  },
  {
    setting: "FORTUVIA_CORS_ORIGINS",
    message: "must list the app's origins in production, not *",
    refuses: (config) => config.corsOrigins === "*",
  },
  {
    setting: "FORTUVIA_FAIRNESS_SECRET",
    message: "must name the draw secret's file explicitly in production, kept out of the working folder and backed up",
    refuses: (_config, env) => !env.FORTUVIA_FAIRNESS_SECRET?.trim(),
  },
  {
    setting: "FORTUVIA_CODE_KEY",
    message: "must name the code key's file explicitly in production, the same on every node",
    refuses: (_config, env) => !env.FORTUVIA_CODE_KEY?.trim(),
  },
  {
    setting: "FORTUVIA_FAIRNESS_SECRET",
    message: "must be a file outside the app's working tree in production (such as /etc/fortuvia/fairness.secret)",
    refuses: (config) => inWorkingTree(config.fairnessSecretPath),
  },
  {
    setting: "FORTUVIA_CODE_KEY",
    message: "must be a file outside the app's working tree in production (such as /etc/fortuvia/code.key)",
    refuses: (config) => inWorkingTree(config.codeKeyPath),
  },
  {
    setting: "FORTUVIA_TRUSTED_PROXIES",
    message: "must list the load balancers in production, not a block holding every address",
    refuses: (config) => trustsEveryClient(config.trustedProxies),
  },
  {
    setting: "FORTUVIA_TEST_DRAW_PAUSE_MS",
    message: "must not be set in production (it holds every draw open; for tests only)",
    refuses: (_config, env) => Boolean(env.FORTUVIA_TEST_DRAW_PAUSE_MS?.trim()),
  },
];

/** Settings for a process start: a bad one is reported by its message (naming it) and gives null. */
export function loadConfigOrReport(report: (message: string) => void = console.error): Config | null {
  try {
    return loadConfig();
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    report(error.message);
    return null;
  }
}
