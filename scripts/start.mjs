// `npm start`: the development backend and the Expo dev server together; Ctrl-C stops both.
import { spawn } from "node:child_process";
import { prettyBackendLog } from "./backendLog.js";

/**
 * `detached` gives each child its own process group, so `stop` can signal the negative pid and
 * reach the programs npm and npx start in turn.
 */
const backend = spawn("npm", ["run", "--silent", "server"], { stdio: ["inherit", "pipe", "inherit"], detached: true });
backend.stdout.pipe(prettyBackendLog());

const children = [backend, spawn("npx", ["expo", "start", ...process.argv.slice(2)], { stdio: "inherit", detached: true })];

let stopping = false;
function stop(code = 0) {
  // The children's exits after SIGTERM call `stop` again; the first call's exit code stands.
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    if (child.exitCode === null) {
      try {
        process.kill(-child.pid, "SIGTERM");
      } catch {
        // already gone
      }
    }
  }
  setTimeout(() => process.exit(code), 500).unref();
}

for (const child of children) child.on("exit", (code) => stop(code ?? 0));
process.on("SIGINT", () => stop(0));
process.on("SIGTERM", () => stop(0));
