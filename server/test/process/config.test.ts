/*
 * Checks how loadConfig turns a record of environment strings into typed settings, and which
 * values it refuses. Each test hands over a record of its own and compares either the resulting
 * fields or the ConfigError, whose message must begin with the name of the offending setting.
 * Refusals are written as tables of a record and the expected name, and the custom beacon's table
 * is built once at the top and joined to the general one. The production test begins with a
 * complete accepted record and overlays one change at a time. It also makes a temporary folder
 * with symbolic links, to check where key files may lie.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, test } from "node:test";
import { ConfigError, QUICKNET_RELAYS, loadConfig, serverRoot } from "../../src/config.ts";
import { QUICKNET } from "../../src/fairness/beacon.ts";

// A custom beacon needs all its settings, each well-formed; the key must be a point of G2.
const customBeacon = {
  FORTUVIA_BEACON: "custom",
  FORTUVIA_BEACON_PUBLIC_KEY: QUICKNET.publicKey,
  FORTUVIA_BEACON_GENESIS: "1692803367",
  FORTUVIA_BEACON_PERIOD: "3",
  FORTUVIA_BEACON_CHAIN_HASH: QUICKNET.chainHash,
  FORTUVIA_BEACON_RELAYS: "http://127.0.0.1:9000",
};
/**
 * The first part blanks each of the five settings besides FORTUVIA_BEACON in turn. Since an empty
 * value counts as unset, those rows test a missing setting, and the rows after them test a
 * malformed one. A setting added to customBeacon gets its missing-value row by itself.
 */
const customBeaconCases: [Record<string, string>, string][] = [
  ...Object.keys(customBeacon).filter((name) => name !== "FORTUVIA_BEACON")
    .map((name): [Record<string, string>, string] => [{ ...customBeacon, [name]: "" }, name]),
  // Off the curve.
  [{ ...customBeacon, FORTUVIA_BEACON_PUBLIC_KEY: `${QUICKNET.publicKey.slice(0, -2)}00` },
    "FORTUVIA_BEACON_PUBLIC_KEY"],
  [{ ...customBeacon, FORTUVIA_BEACON_PUBLIC_KEY: "ab" }, "FORTUVIA_BEACON_PUBLIC_KEY"],
  [{ ...customBeacon, FORTUVIA_BEACON_GENESIS: "-1" }, "FORTUVIA_BEACON_GENESIS"],
  [{ ...customBeacon, FORTUVIA_BEACON_PERIOD: "0" }, "FORTUVIA_BEACON_PERIOD"],
  [{ ...customBeacon, FORTUVIA_BEACON_CHAIN_HASH: "xyz" }, "FORTUVIA_BEACON_CHAIN_HASH"],
];

describe("settings", () => {
  test("defaults", () => {
    // The record passed in is the whole environment here, so an empty one shows the plain
    // defaults.
    const config = loadConfig({});
    assert.equal(config.host, "localhost");
    assert.deepEqual(config.ports, { api: 3000, otp: 3001, otpVerify: 3002 });
    assert.equal(config.dbPath, path.join(serverRoot, "data/fortuvia.db"));
    assert.equal(config.mailOutbox, path.join(serverRoot, "data/outbox.jsonl"));
    assert.equal(config.smtpUrl, undefined);
    assert.equal(config.lotteryAnchorMs, 0);
    // Held as a whole number of ten-thousandths, so 25 000 means a multiplier of 2.5. The metrics
    // test's expected payout rests on this default.
    assert.equal(config.payoutMultiplierTenThousandths, 25_000);
    assert.equal(config.apiToken, "fortuvia-dev-client-token");
    assert.deepEqual(config.upiIds, []);
    assert.equal(config.telegramSupport, "fortuvia_support");
    assert.equal(config.paymentsMode, "auto");
    assert.deepEqual(config.corsOrigins, ["http://localhost:8081", "http://127.0.0.1:8081"]);
    assert.deepEqual(config.timeouts, { requestMs: 15_000, connectionMs: 30_000, keepAliveMs: 10_000 });
    assert.equal(config.databaseUrl, undefined);
    assert.equal(config.databasePoolSize, 10);
    assert.deepEqual(config.databaseTimeouts, { statementMs: 10_000, idleInTransactionMs: 10_000 });
    // The second value says whether a key may be created when there is none. It is true for the
    // default path and false once a path is named, as the next test shows.
    assert.deepEqual([config.codeKeyPath, config.createCodeKey], [path.join(serverRoot, "data/code.key"), true]);
    assert.equal(config.drawPauseMs, 0);
    assert.equal(config.sessionIdleMs, 30 * 86_400_000);
    // No trusted proxies is false, not an empty list, so code reading this field must handle both
    // types.
    assert.equal(config.trustedProxies, false);
    // Loopback: the metrics show stakes and withdrawals.
    assert.deepEqual(config.metrics, { host: "127.0.0.1", port: 3003 });
    assert.equal(config.ledgerCheckIntervalMs, 180_000);
  });

  test("each money mode has its own files under server/data by default; a named file wins", () => {
    const cases = [
      [{}, ["fortuvia.db", "fairness.secret", "code.key", "outbox.jsonl"]],
      [{ FORTUVIA_MONEY_MODE: "play" }, ["play.db", "play-fairness.secret", "play-code.key", "play-outbox.jsonl"]],
    ] as const;
    for (const [env, names] of cases) {
      const config = loadConfig(env);
      // Both arrays follow one order: database, fairness secret, code key, outbox. A shared file
      // between the two modes would show up here as a wrong name.
      assert.deepEqual(
        [config.dbPath, config.fairnessSecretPath, config.codeKeyPath, config.mailOutbox],
        names.map((name) => path.join(serverRoot, "data", name)),
        JSON.stringify(env),
      );
    }
    // A named path is taken as it stands, without the play prefix, and the money mode affects only
    // the files left unnamed. Naming the code key also turns off its creation.
    const named = loadConfig({ FORTUVIA_MONEY_MODE: "play", FORTUVIA_DB: "/tmp/x.db", FORTUVIA_CODE_KEY: "/tmp/k" });
    assert.deepEqual([named.dbPath, named.codeKeyPath, named.createCodeKey], ["/tmp/x.db", "/tmp/k", false]);
  });

  test("values are read and empty ones count as unset", () => {
    const config = loadConfig({
      FORTUVIA_PORT_API: "8000",
      FORTUVIA_PORT_OTP: "",
      FORTUVIA_DB: "/tmp/x.db",
      FORTUVIA_LOTTERY_ANCHOR: "2030-01-01T00:00:10.500Z",
      FORTUVIA_PAYOUT_MULTIPLIER: "1.9375",
      FORTUVIA_UPI_IDS: " a@bank ,, b.c@upi ",
      FORTUVIA_CORS_ORIGINS: "*",
      FORTUVIA_PAYMENTS_MODE: "statement",
      FORTUVIA_SESSION_IDLE_DAYS: "7",
      FORTUVIA_TRUSTED_PROXIES: " 10.0.0.0/8 , 192.0.2.10,loopback, fd00::/8",
      FORTUVIA_LIMIT_SIGN_IN_ACCOUNT: "5/30",
      FORTUVIA_METRICS_PORT: "9464",
      FORTUVIA_METRICS_HOST: "0.0.0.0",
      FORTUVIA_LEDGER_CHECK_SECONDS: "60",
    });
    assert.equal(config.ports.api, 8000);
    // The empty string gives the default 3001. Converted as a number it would have been 0, which
    // asks the system for a random port.
    assert.equal(config.ports.otp, 3001);
    assert.equal(config.dbPath, "/tmp/x.db");
    // Date.UTC counts months from 0, so this is 1 January 2030 at 10.5 s past midnight; the
    // milliseconds of the setting are kept.
    assert.equal(config.lotteryAnchorMs, Date.UTC(2030, 0, 1, 0, 0, 10, 500));
    // 1.9375 × 10 000 = 19 375. Four decimals are the finest step this unit can hold, and the
    // table of bad settings has 2.55555 refused, not rounded.
    assert.equal(config.payoutMultiplierTenThousandths, 19_375);
    // Entries are split at commas and trimmed, and the empty one between the two commas is
    // dropped.
    assert.deepEqual(config.upiIds, ["a@bank", "b.c@upi"]);
    // The wildcard stays a plain string where other values give an array, so readers must tell the
    // two apart.
    assert.equal(config.corsOrigins, "*");
    assert.equal(config.paymentsMode, "statement");
    assert.equal(config.sessionIdleMs, 7 * 86_400_000);
    assert.deepEqual(config.trustedProxies, ["10.0.0.0/8", "192.0.2.10", "loopback", "fd00::/8"]);
    // The form is count/minutes: 5/30 allows 5 failures in 30 minutes, a window of 1 800 000 ms.
    // The per-address limit on the next line was not set and keeps its default of 50 in 15
    // minutes.
    assert.deepEqual(config.limits.signInFailuresPerAccount, { max: 5, windowMs: 30 * 60_000 });
    assert.deepEqual(config.limits.signInFailuresPerAddress, { max: 50, windowMs: 15 * 60_000 });
    assert.deepEqual(config.metrics, { host: "0.0.0.0", port: 9464 });
    assert.equal(config.ledgerCheckIntervalMs, 60_000);
    // Case and surrounding blanks do not matter, and null means that there is no metrics endpoint.
    // Another word, such as the "no" in the table of bad settings, is an error.
    for (const off of ["off", " OFF "]) assert.equal(loadConfig({ FORTUVIA_METRICS_PORT: off }).metrics, null);
  });

  test("a bad setting stops start-up with a message naming it", () => {
    // Several rows sit just past a limit: port 65536, a chain length of 0 or 10 000 001, an
    // idle-transaction timeout of 3 600 001 ms. The mysql row also names a code key, so that the
    // rule asking for a key with PostgreSQL cannot be what fails.
    const cases: [Record<string, string>, string][] = [
      [{ FORTUVIA_PORT_API: "70000" }, "FORTUVIA_PORT_API"],
      [{ FORTUVIA_PORT_OTP_VERIFY: "abc" }, "FORTUVIA_PORT_OTP_VERIFY"],
      [{ FORTUVIA_LOTTERY_ANCHOR: "yesterday" }, "FORTUVIA_LOTTERY_ANCHOR"],
      [{ FORTUVIA_PAYOUT_MULTIPLIER: "0.5" }, "FORTUVIA_PAYOUT_MULTIPLIER"],
      [{ FORTUVIA_PAYOUT_MULTIPLIER: "2.55555" }, "FORTUVIA_PAYOUT_MULTIPLIER"],
      [{ FORTUVIA_PAYMENTS_MODE: "free" }, "FORTUVIA_PAYMENTS_MODE"],
      [{ FORTUVIA_UPI_IDS: "pay@bank,nonsense" }, "FORTUVIA_UPI_IDS"],
      [{ FORTUVIA_TELEGRAM_SUPPORT: "help:desk" }, "FORTUVIA_TELEGRAM_SUPPORT"],
      [{ FORTUVIA_CORS_ORIGINS: "localhost:8081" }, "FORTUVIA_CORS_ORIGINS"],
      [{ FORTUVIA_SMTP_URL: "mail.example.com" }, "FORTUVIA_SMTP_URL"],
      [{ FORTUVIA_LOG_LEVEL: "loud" }, "FORTUVIA_LOG_LEVEL"],
      [{ FORTUVIA_REQUEST_TIMEOUT_MS: "15s" }, "FORTUVIA_REQUEST_TIMEOUT_MS"],
      [{ FORTUVIA_KEEP_ALIVE_TIMEOUT_MS: "0" }, "FORTUVIA_KEEP_ALIVE_TIMEOUT_MS"],
      [{ FORTUVIA_DATABASE_URL: "mysql://db/fortuvia", FORTUVIA_CODE_KEY: "k" }, "FORTUVIA_DATABASE_URL"],
      // Every node must seal codes under the same key: with PostgreSQL none is made up.
      [{ FORTUVIA_DATABASE_URL: "postgres://db/fortuvia" }, "FORTUVIA_CODE_KEY"],
      [{ FORTUVIA_DATABASE_POOL_SIZE: "0" }, "FORTUVIA_DATABASE_POOL_SIZE"],
      [{ FORTUVIA_DATABASE_STATEMENT_TIMEOUT_MS: "10s" }, "FORTUVIA_DATABASE_STATEMENT_TIMEOUT_MS"],
      [{ FORTUVIA_DATABASE_IDLE_TRANSACTION_TIMEOUT_MS: "3600001" }, "FORTUVIA_DATABASE_IDLE_TRANSACTION_TIMEOUT_MS"],
      [{ FORTUVIA_TEST_DRAW_PAUSE_MS: "-1" }, "FORTUVIA_TEST_DRAW_PAUSE_MS"],
      [{ FORTUVIA_FAIRNESS_CHAIN_LENGTH: "0" }, "FORTUVIA_FAIRNESS_CHAIN_LENGTH"],
      [{ FORTUVIA_FAIRNESS_CHAIN_LENGTH: "10000001" }, "FORTUVIA_FAIRNESS_CHAIN_LENGTH"],
      [{ FORTUVIA_SESSION_IDLE_DAYS: "0" }, "FORTUVIA_SESSION_IDLE_DAYS"],
      [{ FORTUVIA_TRUSTED_PROXIES: "10.0.0.0/33" }, "FORTUVIA_TRUSTED_PROXIES"],
      [{ FORTUVIA_TRUSTED_PROXIES: "*" }, "FORTUVIA_TRUSTED_PROXIES"],
      [{ FORTUVIA_LIMIT_SIGN_IN_ADDRESS: "10" }, "FORTUVIA_LIMIT_SIGN_IN_ADDRESS"],
      [{ FORTUVIA_LIMIT_CODE_MAILS: "0/1" }, "FORTUVIA_LIMIT_CODE_MAILS"],
      [{ FORTUVIA_BEACON: "drand" }, "FORTUVIA_BEACON"],
      [{ FORTUVIA_METRICS_PORT: "no" }, "FORTUVIA_METRICS_PORT"],
      [{ FORTUVIA_METRICS_PORT: "65536" }, "FORTUVIA_METRICS_PORT"],
      // Past five minutes a handover between nodes could outlast the 15-minute alert.
      [{ FORTUVIA_LEDGER_CHECK_SECONDS: "301" }, "FORTUVIA_LEDGER_CHECK_SECONDS"],
      [{ FORTUVIA_LEDGER_CHECK_SECONDS: "5" }, "FORTUVIA_LEDGER_CHECK_SECONDS"],
      [{ FORTUVIA_BEACON_RELAYS: "ftp://relay.example.com" }, "FORTUVIA_BEACON_RELAYS"],
      ...customBeaconCases,
    ];
    for (const [env, name] of cases) {
      // The colon in the expected prefix matters: without it, an error about
      // FORTUVIA_PORT_OTP_VERIFY would also pass for FORTUVIA_PORT_OTP. The error's class is
      // checked too, so an accidental TypeError does not count as a refusal.
      assert.throws(
        () => loadConfig(env),
        (error: unknown) => error instanceof ConfigError && error.message.startsWith(`Bad setting ${name}:`),
        name,
      );
    }
  });

  test("the beacon: chain-only unless set, quicknet with its public relays, a custom beacon as given", () => {
    // The relay list is filled in even in chain-only mode, while params is absent.
    assert.deepEqual(loadConfig({}).beacon, { mode: "chain-only", relays: QUICKNET_RELAYS });
    assert.deepEqual(loadConfig({ FORTUVIA_BEACON: "drand-quicknet" }).beacon,
      { mode: "drand-quicknet", params: QUICKNET, relays: QUICKNET_RELAYS });
    // The trailing slash of the first relay is removed, the blank after the comma is trimmed, and
    // the bracketed IPv6 address is kept.
    const custom = loadConfig({ ...customBeacon, FORTUVIA_BEACON_RELAYS: "http://127.0.0.1:9000/, http://[::1]:9001" });
    // The custom values repeat quicknet's own, so the parsed parameters must equal QUICKNET, with
    // genesis and period turned from strings into numbers.
    assert.deepEqual(custom.beacon, {
      mode: "custom",
      params: QUICKNET,
      relays: ["http://127.0.0.1:9000", "http://[::1]:9001"],
    });
  });

  test("production refuses development settings, each by the setting's name", () => {
    const production = {
      FORTUVIA_ENV: "production",
      FORTUVIA_PAYMENTS_MODE: "statement",
      FORTUVIA_SMTP_URL: "smtps://mailer:pw@mail.example.com:465",
      FORTUVIA_API_TOKEN: "a-client-token-of-our-own",
      FORTUVIA_CORS_ORIGINS: "https://play.example.com",
      FORTUVIA_FAIRNESS_SECRET: "/etc/fortuvia/fairness.secret",
      FORTUVIA_CODE_KEY: "/etc/fortuvia/code.key",
      FORTUVIA_BEACON: "drand-quicknet",
    };
    // Shows that the base record is accepted as it is. The refusals below depend on this: each can
    // then only come from the one change laid over it.
    assert.equal(loadConfig(production).environment, "production");
    assert.equal(loadConfig({}).environment, "development");
    // Links from outside the working tree: one into it, one to elsewhere outside.
    const outside = mkdtempSync(path.join(tmpdir(), "fortuvia-config-"));
    // A path through this link looks as if it lay in the temporary folder but leads into server/,
    // so comparing path text alone would let it pass.
    symlinkSync(serverRoot, path.join(outside, "into-tree"));
    symlinkSync(tmpdir(), path.join(outside, "elsewhere"));
    // None of these files has to exist for its path to be refused. Relative paths are resolved
    // from server/, dot segments are folded (../server/./data/../x is server/x), and
    // ../fortuvia.secret shows that the forbidden area is the whole repository, not just server/.
    const inTree = [
      "data/fairness.secret", // the development default, read from server/
      path.join(serverRoot, "data/keys/not-made-yet"),
      "../fortuvia.secret", // the repository's root
      path.join(serverRoot, "../server/./data/../x"),
      path.join(outside, "into-tree/data/x"),
    ];
    try {
      // Blank values stand for unset ones, so those rows check that production does not fall back
      // on a development default. The draw pause is refused even at 0, its default value: setting
      // it at all is the error. Among the proxies, ::ffff:0:0/96 leaves 32 free bits, which is
      // every IPv4 address in its IPv6-mapped form, and ::/64 contains that range.
      const cases: [Record<string, string>, string][] = [
        [{ FORTUVIA_PAYMENTS_MODE: "auto" }, "FORTUVIA_PAYMENTS_MODE"],
        [{ FORTUVIA_PAYMENTS_MODE: "" }, "FORTUVIA_PAYMENTS_MODE"],
        [{ FORTUVIA_SMTP_URL: "" }, "FORTUVIA_SMTP_URL"],
        [{ FORTUVIA_API_TOKEN: "fortuvia-dev-client-token" }, "FORTUVIA_API_TOKEN"],
        [{ FORTUVIA_API_TOKEN: "" }, "FORTUVIA_API_TOKEN"],
        [{ FORTUVIA_CORS_ORIGINS: "*" }, "FORTUVIA_CORS_ORIGINS"],
        [{ FORTUVIA_FAIRNESS_SECRET: " " }, "FORTUVIA_FAIRNESS_SECRET"],
        [{ FORTUVIA_CODE_KEY: "" }, "FORTUVIA_CODE_KEY"],
        // How draws are made is the operator's explicit choice: no default in production.
        [{ FORTUVIA_BEACON: "" }, "FORTUVIA_BEACON"],
        [{ FORTUVIA_ENV: "staging" }, "FORTUVIA_ENV"],
        [{ FORTUVIA_TEST_DRAW_PAUSE_MS: "60000" }, "FORTUVIA_TEST_DRAW_PAUSE_MS"],
        [{ FORTUVIA_TEST_DRAW_PAUSE_MS: "0" }, "FORTUVIA_TEST_DRAW_PAUSE_MS"],
        // Trusting every address lets any client name its own address to the limits.
        [{ FORTUVIA_TRUSTED_PROXIES: "0.0.0.0/0" }, "FORTUVIA_TRUSTED_PROXIES"],
        [{ FORTUVIA_TRUSTED_PROXIES: "::/0" }, "FORTUVIA_TRUSTED_PROXIES"],
        [{ FORTUVIA_TRUSTED_PROXIES: "::0/0" }, "FORTUVIA_TRUSTED_PROXIES"],
        [{ FORTUVIA_TRUSTED_PROXIES: "0:0:0:0:0:0:0:0/00" }, "FORTUVIA_TRUSTED_PROXIES"],
        [{ FORTUVIA_TRUSTED_PROXIES: "198.51.100.7/0" }, "FORTUVIA_TRUSTED_PROXIES"],
        [{ FORTUVIA_TRUSTED_PROXIES: " 10.0.0.0/8 ,  0.0.0.0/0 ,loopback" }, "FORTUVIA_TRUSTED_PROXIES"],
        [{ FORTUVIA_TRUSTED_PROXIES: "10.0.0.1,::ffff:0.0.0.0/96" }, "FORTUVIA_TRUSTED_PROXIES"],
        [{ FORTUVIA_TRUSTED_PROXIES: "::ffff:0:0/96" }, "FORTUVIA_TRUSTED_PROXIES"],
        [{ FORTUVIA_TRUSTED_PROXIES: "::/64" }, "FORTUVIA_TRUSTED_PROXIES"],
        // The secret and the key must not go wherever the checkout goes (a copy, a commit, git clean).
        ...inTree.flatMap((file): [Record<string, string>, string][] => [
          [{ FORTUVIA_FAIRNESS_SECRET: file }, "FORTUVIA_FAIRNESS_SECRET"],
          [{ FORTUVIA_CODE_KEY: file }, "FORTUVIA_CODE_KEY"],
        ]),
      ];
      for (const [change, name] of cases) {
        // The change is spread last, so it replaces the base value. The changed record is the
        // failure message, as many rows share one setting name.
        assert.throws(
          () => loadConfig({ ...production, ...change }),
          (error: unknown) => error instanceof ConfigError && error.message.startsWith(`Bad setting ${name}:`),
          JSON.stringify(change),
        );
      }
      const narrow = "10.0.0.0/8, 192.0.2.10, loopback, fd00::/8, ::ffff:10.0.0.0/104, 2001:db8::/32";
      const trusted = loadConfig({ ...production, FORTUVIA_TRUSTED_PROXIES: narrow }).trustedProxies;
      // trustedProxies may be false, so the first operand narrows the type before length is read;
      // false itself would fail the comparison with 6.
      assert.equal(trusted && trusted.length, 6);
      // The second path goes through a link that ends outside the repository, so it is the link's
      // target that decides, not the presence of a link. Neither file exists, and loading the
      // settings does not require it.
      for (const file of [path.join(outside, "secret"), path.join(outside, "elsewhere/secret")]) {
        const env = { ...production, FORTUVIA_FAIRNESS_SECRET: file, FORTUVIA_CODE_KEY: file };
        assert.doesNotThrow(() => loadConfig(env), file);
      }
    } finally {
      // Recursive removal deletes the links themselves and does not follow them, so the server
      // folder behind into-tree is left alone.
      rmSync(outside, { recursive: true, force: true });
    }
  });
});
