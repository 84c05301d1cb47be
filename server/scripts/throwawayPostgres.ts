// A throwaway PostgreSQL cluster for tests and benchmarks: initdb in a temporary folder, the
// server on a free loopback port with its socket in that folder, stopped and deleted at the end.
// PostgreSQL refuses to run as root, so as root it runs as `nobody`.
//
//   tsx scripts/throwawayPostgres.ts start <folder>   prints FORTUVIA_TEST_DATABASE_URL=…
//   tsx scripts/throwawayPostgres.ts stop <folder>
import { execFile, execFileSync } from "node:child_process";
import { chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir, userInfo } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";

const USER = "fortuvia";
const RUN_AS = "nobody";

/** Debian keeps the server programs in /usr/lib/postgresql/<version>/bin, off the PATH. */
export function findPostgresBin(): string | null {
  if (process.env.PG_BIN && existsSync(path.join(process.env.PG_BIN, "initdb"))) return process.env.PG_BIN;
  const root = "/usr/lib/postgresql";
  if (existsSync(root)) {
    const versions = readdirSync(root)
      .filter((v) => existsSync(path.join(root, v, "bin", "initdb")))
      .sort((a, b) => Number(b) - Number(a));
    if (versions[0]) return path.join(root, versions[0], "bin");
  }
  try {
    return path.dirname(execFileSync("sh", ["-c", "command -v initdb"], { encoding: "utf8" }).trim()) || null;
  } catch {
    return null;
  }
}

// Below the system's ephemeral range (32768 and up on Linux), where port-0 binds and outgoing
// connections take their ports: a port handed out here is never taken by those meanwhile.
const RESERVED_PORTS = { from: 20_000, to: 32_000 };

function listensOn(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once("error", () => resolve(false));
    server.listen(port, "127.0.0.1", () => server.close(() => resolve(true)));
  });
}

/**
 * A loopback port nothing listens on now, for a program that must be told its port ahead (the
 * caller binds it soon after). Programs that can bind port 0 and report theirs should.
 */
export async function freePort(): Promise<number> {
  for (let attempt = 0; attempt < 200; attempt += 1) {
    const port = RESERVED_PORTS.from + Math.floor(Math.random() * (RESERVED_PORTS.to - RESERVED_PORTS.from));
    if (await listensOn(port)) return port;
  }
  throw new Error(`no free port between ${RESERVED_PORTS.from} and ${RESERVED_PORTS.to}`);
}

const asRoot = () => userInfo().uid === 0;

function run(bin: string, program: string, args: string[]) {
  const command = path.join(bin, program);
  // runuser, not su: no login shell, no password, works in a container.
  const [file, argv] = asRoot() ? ["runuser", ["-u", RUN_AS, "--", command, ...args]] : [command, args];
  execFileSync(file, argv, { stdio: ["ignore", "ignore", "pipe"] });
}

/** `run` without blocking the event loop: a test's load goes on while pg_ctl works. */
async function runAsync(bin: string, program: string, args: string[]) {
  const command = path.join(bin, program);
  const [file, argv] = asRoot() ? ["runuser", ["-u", RUN_AS, "--", command, ...args]] : [command, args];
  await promisify(execFile)(file, argv);
}

export type ThrowawayPostgres = {
  url: string;
  folder: string;
  stop(): void;
  /** Fault tests: pg_ctl's restart or stop ("fast" mode: sessions are cut off), or a start with the same settings. */
  control(action: "restart" | "stop" | "start"): Promise<void>;
};

export type ThrowawayOptions = {
  folder?: string;
  /** false (tests): no fsync, faster and lost on a crash; true (benchmarks): durable commits, as in production. */
  durable?: boolean;
};

export async function startThrowawayPostgres(options: ThrowawayOptions = {}): Promise<ThrowawayPostgres> {
  const bin = findPostgresBin();
  if (!bin) throw new Error("PostgreSQL server programs not found (install Debian's postgresql package or set PG_BIN)");
  const folder = options.folder ?? mkdtempSync(path.join(tmpdir(), "fortuvia-pg-"));
  mkdirSync(folder, { recursive: true });
  if (asRoot()) {
    const uid = Number(execFileSync("id", ["-u", RUN_AS], { encoding: "utf8" }).trim());
    const gid = Number(execFileSync("id", ["-g", RUN_AS], { encoding: "utf8" }).trim());
    chownSync(folder, uid, gid);
  }
  const data = path.join(folder, "data");
  run(bin, "initdb", ["-D", data, "-U", USER, "--auth=trust", "--encoding=UTF8", "--no-locale", "--no-sync"]);
  const port = await freePort();
  const settings = [
    "-c listen_addresses=127.0.0.1",
    `-c port=${port}`,
    `-c unix_socket_directories=${folder}`,
    "-c max_connections=400",
    ...(options.durable ? [] : ["-c fsync=off", "-c synchronous_commit=off", "-c full_page_writes=off"]),
  ].join(" ");
  const log = path.join(folder, "server.log");
  run(bin, "pg_ctl", ["-D", data, "-l", log, "-o", settings, "-w", "-t", "60", "start"]);
  return {
    url: `postgres://${USER}@127.0.0.1:${port}/postgres`,
    folder,
    stop: () => stopThrowawayPostgres(folder),
    control: (action) => runAsync(bin, "pg_ctl", action === "stop"
      ? ["-D", data, "-m", "fast", "-w", "-t", "60", "stop"]
      : ["-D", data, "-l", log, "-o", settings, "-m", "fast", "-w", "-t", "60", action]),
  };
}

export function stopThrowawayPostgres(folder: string) {
  const bin = findPostgresBin();
  const data = path.join(folder, "data");
  if (bin && existsSync(path.join(data, "postmaster.pid"))) {
    try {
      run(bin, "pg_ctl", ["-D", data, "-m", "immediate", "-w", "stop"]);
    } catch {
      // already stopped
    }
  }
  rmSync(folder, { recursive: true, force: true });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [command, folder] = process.argv.slice(2);
  if (command === "start" && folder) {
    const cluster = await startThrowawayPostgres({ folder });
    console.log(`FORTUVIA_TEST_DATABASE_URL=${cluster.url}`);
  } else if (command === "stop" && folder) {
    stopThrowawayPostgres(folder);
  } else {
    console.error("usage: tsx scripts/throwawayPostgres.ts start|stop <folder>");
    process.exitCode = 2;
  }
}
