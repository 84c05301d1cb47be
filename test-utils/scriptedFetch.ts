// A stand-in for the global fetch that records each request as the app sent it and answers
// from a script, so screen tests work at the HTTP boundary with the app's real client and no
// server. Replies are matched on method and path; anything unmatched gets the general replies.
import { reportApiReachable } from "@/api/reachability";

export type FakeReply =
  | { kind: "reply"; status: number; text: string; headers?: Record<string, string> }
  | { kind: "failure"; message: string }
  /** Arrives when `settled` does; a reply held back on purpose. */
  | { kind: "later"; settled: Promise<FakeReply> };

export type SentRequest = {
  url: string;
  method: string;
  /** The URL's path, without the query. */
  path: string;
  /** The URL's query parameters, decoded. */
  query: Record<string, string>;
  headers: Record<string, string>;
  /** The options exactly as the app passed them. */
  init: RequestInit | undefined;
  /** The parsed JSON body, or undefined when none was sent. */
  body: unknown;
  /** The body text exactly as sent. */
  text: string | undefined;
};

/** One step of a script: a reply, or one built from the request it answers. */
export type ScriptStep = FakeReply | ((request: SentRequest) => FakeReply);

export const json = (value: unknown, status = 200, headers?: Record<string, string>): FakeReply => ({
  kind: "reply",
  status,
  text: JSON.stringify(value),
  headers,
});

/** What a proxy answers when the server behind it is down; the loopback wire server sends it too. */
export const PROXY_DOWN_PAGE = "<html><body><h1>502 Bad Gateway</h1></body></html>";

export const htmlPage = (status = 502): FakeReply => ({ kind: "reply", status, text: PROXY_DOWN_PAGE });

export const emptyReply = (status = 204): FakeReply => ({ kind: "reply", status, text: "" });

/** The connection could not be made; the message is the HTTP client's own. */
export const networkFailure = (message = "Network request failed"): FakeReply => ({ kind: "failure", message });

/** A reply that stays pending until `release` gives it; one that is never released never answers. */
export function laterReply(): { reply: FakeReply; release: (reply: FakeReply) => void } {
  let release!: (reply: FakeReply) => void;
  const settled = new Promise<FakeReply>((resolve) => {
    release = resolve;
  });
  return { reply: { kind: "later", settled }, release };
}

/** A request that is never answered, as when a server stops mid-reply. */
export const neverAnswered = (): FakeReply => laterReply().reply;

export type ScriptedFetch = {
  requests: SentRequest[];
  /** Paths of the requests so far, in order. */
  paths: () => string[];
  /** The requests so far to `method` `path`, in order. */
  requestsTo: (method: string, path: string) => SentRequest[];
  /** Answers requests to `method` `path` with these steps, in order; later ones get the last step. */
  on: (method: string, path: string, ...steps: ScriptStep[]) => void;
  /** Answers requests no `on` matches with these steps, in order; later ones get the last step. */
  answer: (...steps: ScriptStep[]) => void;
  /** Holds every following request until `release` is called with its reply. */
  hold: () => { release: (reply: FakeReply) => void };
  restore: () => void;
};

// Synchronous for a reply at hand, so it arrives after as few turns as the real client's would.
function toResponse(reply: FakeReply): Response | Promise<Response> {
  if (reply.kind === "later") return reply.settled.then(toResponse);
  if (reply.kind === "failure") throw new TypeError(reply.message);
  const headers = Object.entries(reply.headers ?? {});
  return {
    status: reply.status,
    ok: reply.status >= 200 && reply.status <= 299,
    headers: { get: (name: string) => headers.find(([key]) => key.toLowerCase() === name.toLowerCase())?.[1] ?? null },
    json: async () => JSON.parse(reply.text),
    text: async () => reply.text,
  } as unknown as Response;
}

/** The next step of a script: each in turn, then the last one for good. */
const nextOf = (script: ScriptStep[]): ScriptStep => (script.length > 1 ? script.shift()! : script[0]);

const routeKey = (method: string, path: string) => `${method.toUpperCase()} ${path}`;

function recorded(input: RequestInfo | URL, init: RequestInit | undefined): SentRequest {
  const url = new URL(String(input));
  const text = typeof init?.body === "string" ? init.body : undefined;
  return {
    url: String(input),
    method: init?.method ?? "GET",
    path: url.pathname,
    query: Object.fromEntries(url.searchParams),
    headers: { ...(init?.headers as Record<string, string> | undefined) },
    init,
    body: text === undefined ? undefined : JSON.parse(text),
    text,
  };
}

export function installScriptedFetch(): ScriptedFetch {
  const original = global.fetch;
  // A new server for each test: one left unreachable by the test before does not carry over.
  reportApiReachable(true);
  const requests: SentRequest[] = [];
  const routes = new Map<string, ScriptStep[]>();
  let general: ScriptStep[] = [json({})];
  let held: ((reply: FakeReply) => void)[] | null = null;

  // A plain function rather than a jest mock, so a file's resetAllMocks cannot empty it.
  global.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const request = recorded(input, init);
    requests.push(request);
    if (held) {
      const waiting = held;
      return toResponse({ kind: "later", settled: new Promise((resolve) => waiting.push(resolve)) });
    }
    const step = nextOf(routes.get(routeKey(request.method, request.path)) ?? general);
    return toResponse(typeof step === "function" ? step(request) : step);
  }) as typeof fetch;

  return {
    requests,
    paths: () => requests.map((request) => request.path),
    requestsTo: (method, path) => requests.filter((request) => routeKey(request.method, request.path) === routeKey(method, path)),
    on: (method, path, ...steps) => {
      routes.set(routeKey(method, path), steps);
    },
    answer: (...steps) => {
      general = steps;
    },
    hold: () => {
      const waiting: ((reply: FakeReply) => void)[] = [];
      held = waiting;
      return {
        release: (reply) => {
          held = null;
          for (const resolve of waiting.splice(0)) resolve(reply);
        },
      };
    },
    restore: () => {
      global.fetch = original;
    },
  };
}

/** A view of whichever scripted fetch `current` gives, valid across the tests of a file. */
function liveView(current: () => ScriptedFetch | undefined): ScriptedFetch {
  const live = (): ScriptedFetch => {
    const http = current();
    if (!http) throw new Error("the scripted fetch is used outside a test");
    return http;
  };
  return {
    get requests() {
      return live().requests;
    },
    paths: () => live().paths(),
    requestsTo: (...args) => live().requestsTo(...args),
    on: (...args) => live().on(...args),
    answer: (...steps) => live().answer(...steps),
    hold: () => live().hold(),
    restore: () => live().restore(),
  };
}

/**
 * Gives every test of the file a fresh scripted fetch and puts the real one back after it. Call
 * it once at the top of the file; the returned object stays valid across tests.
 */
export function scriptedFetchPerTest(): ScriptedFetch {
  let current: ScriptedFetch | undefined;
  beforeEach(() => {
    current = installScriptedFetch();
  });
  afterEach(() => {
    current?.restore();
    current = undefined;
  });
  return liveView(() => current);
}
