// A stand-in for the global fetch that records each request as the app sent it and answers
// from a script, so screen tests work at the HTTP boundary with the app's real client and no
// server. Replies are matched on method and path; anything unmatched gets the general replies.

export type FakeReply = { kind: "reply"; status: number; text: string } | { kind: "failure"; message: string };

export type SentRequest = {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** The options exactly as the app passed them. */
  init: RequestInit | undefined;
  /** The parsed JSON body, or undefined when none was sent. */
  body: unknown;
  /** The body text exactly as sent. */
  text: string | undefined;
};

export const json = (value: unknown, status = 200): FakeReply => ({ kind: "reply", status, text: JSON.stringify(value) });

/** What a proxy answers when the server behind it is down. */
export const htmlPage = (status = 502): FakeReply => ({
  kind: "reply",
  status,
  text: "<html><body><h1>502 Bad Gateway</h1></body></html>",
});

export const emptyReply = (status = 204): FakeReply => ({ kind: "reply", status, text: "" });

/** The connection could not be made; the message is the HTTP client's own. */
export const networkFailure = (message = "Network request failed"): FakeReply => ({ kind: "failure", message });

export type ScriptedFetch = {
  requests: SentRequest[];
  /** Paths of the requests so far, in order. */
  paths: () => string[];
  /** Answers requests to `method` `path` with these replies, in order; later ones get the last reply. */
  on: (method: string, path: string, ...replies: FakeReply[]) => void;
  /** Answers requests no `on` matches with these replies, in order; later ones get the last reply. */
  answer: (...replies: FakeReply[]) => void;
  /** Holds every following request until `release` is called with its reply. */
  hold: () => { release: (reply: FakeReply) => void };
  restore: () => void;
};

function toResponse(reply: FakeReply): Response {
  if (reply.kind === "failure") throw new TypeError(reply.message);
  return {
    status: reply.status,
    ok: reply.status >= 200 && reply.status <= 299,
    json: async () => JSON.parse(reply.text),
    text: async () => reply.text,
  } as unknown as Response;
}

/** The next reply of a script: each in turn, then the last one for good. */
const nextOf = (script: FakeReply[]): FakeReply => (script.length > 1 ? script.shift()! : script[0]);

const routeKey = (method: string, path: string) => `${method.toUpperCase()} ${path}`;

export function installScriptedFetch(): ScriptedFetch {
  const original = global.fetch;
  const requests: SentRequest[] = [];
  const routes = new Map<string, FakeReply[]>();
  let general: FakeReply[] = [json({})];
  let held: ((reply: FakeReply) => void)[] | null = null;

  global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const text = typeof init?.body === "string" ? init.body : undefined;
    const request: SentRequest = {
      url: String(input),
      method: init?.method ?? "GET",
      headers: { ...(init?.headers as Record<string, string> | undefined) },
      init,
      body: text === undefined ? undefined : JSON.parse(text),
      text,
    };
    requests.push(request);
    if (held) {
      const waiting = held;
      return new Promise<Response>((resolve, reject) => {
        waiting.push((reply) => {
          try {
            resolve(toResponse(reply));
          } catch (error) {
            reject(error);
          }
        });
      });
    }
    const route = routes.get(routeKey(request.method, new URL(request.url).pathname));
    return toResponse(nextOf(route ?? general));
  }) as typeof fetch;

  return {
    requests,
    paths: () => requests.map((request) => new URL(request.url).pathname),
    on: (method, path, ...replies) => {
      routes.set(routeKey(method, path), replies);
    },
    answer: (...replies) => {
      general = replies;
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
