// A loopback HTTP server for the client's tests: it records every request exactly as it
// arrived and answers with whatever the test scripts.
import http from "node:http";
import type { AddressInfo } from "node:net";
import { PROXY_DOWN_PAGE } from "@/test-utils/scriptedFetch";

export type ScriptedReply = { status: number; body: string; contentType?: string; headers?: Record<string, string> };

export type RecordedRequest = {
  method: string;
  path: string;
  /** The raw query text after "?", or "" when there is none. */
  query: string;
  /** Every header as sent: name in the sender's case, in the sender's order. */
  rawHeaders: [string, string][];
  /** The headers the app itself set (see `appHeaders`). */
  headers: [string, string][];
  body: string;
};

export type WireServer = {
  port: number;
  requests: RecordedRequest[];
  /** Answer every following request with this reply. */
  answer(reply: ScriptedReply): void;
  close(): Promise<void>;
};

// Node's fetch adds these on its own, always with lower-case names, so the app's headers (in
// the case the app wrote them) stand out. `accept: */*` is its default when no Accept is set,
// and `content-type: text/plain;charset=UTF-8` its default for a text body without one.
const clientDefaults = new Set([
  "host",
  "connection",
  "user-agent",
  "accept-encoding",
  "accept-language",
  "sec-fetch-mode",
  "content-length",
]);
const clientDefaultValues: Record<string, string> = {
  accept: "*/*",
  "content-type": "text/plain;charset=UTF-8",
};

export function appHeaders(rawHeaders: [string, string][]): [string, string][] {
  return rawHeaders.filter(
    ([name, value]) => !clientDefaults.has(name) && clientDefaultValues[name] !== value,
  );
}

function pairs(flat: string[]): [string, string][] {
  const result: [string, string][] = [];
  for (let i = 0; i < flat.length; i += 2) result.push([flat[i], flat[i + 1]]);
  return result;
}

export const jsonReply = (value: unknown, status = 200): ScriptedReply => ({
  status,
  body: JSON.stringify(value),
  contentType: "application/json",
});

/** What a proxy answers when the server behind it is down. */
export const htmlPage = (status = 502): ScriptedReply => ({
  status,
  body: PROXY_DOWN_PAGE,
  contentType: "text/html",
});

export async function startWireServer(): Promise<WireServer> {
  const requests: RecordedRequest[] = [];
  let scripted: ScriptedReply = jsonReply({});
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const url = req.url ?? "";
      const queryAt = url.indexOf("?");
      const rawHeaders = pairs(req.rawHeaders);
      requests.push({
        method: req.method ?? "",
        path: queryAt < 0 ? url : url.slice(0, queryAt),
        query: queryAt < 0 ? "" : url.slice(queryAt + 1),
        rawHeaders,
        headers: appHeaders(rawHeaders),
        body: Buffer.concat(chunks).toString("utf8"),
      });
      const headers = { ...(scripted.contentType ? { "Content-Type": scripted.contentType } : {}), ...scripted.headers };
      res.writeHead(scripted.status, headers);
      res.end(scripted.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    port: (server.address() as AddressInfo).port,
    requests,
    answer(reply) {
      scripted = reply;
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** A loopback port that was just in use and is now closed, so connecting to it is refused. */
export async function closedPort(): Promise<number> {
  const server = await startWireServer();
  await server.close();
  return server.port;
}

/** Settings that point every base at loopback ports. */
export function loopbackSettings(ports: { main: number; otp?: number; verify?: number }) {
  return {
    apiHost: "127.0.0.1",
    apiPort: String(ports.main),
    otpHost: "127.0.0.1",
    otpPort: String(ports.otp ?? ports.main),
    // The verify service's port is fixed, so the test base carries the test server's port and a
    // path prefix: the fixed ":3002" then shows up in the path the server sees.
    configApi: `http://127.0.0.1:${ports.verify ?? ports.main}/cfg`,
  };
}
