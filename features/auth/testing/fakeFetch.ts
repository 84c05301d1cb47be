// A stand-in for the global fetch that records each request as the app sent it and answers
// from a script, so screen tests work at the HTTP boundary without a server.

export type FakeReply = { kind: "reply"; status: number; text: string } | { kind: "failure"; message: string };

export type SentRequest = {
  url: string;
  method: string;
  headers: Record<string, string>;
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

export type FakeFetch = {
  requests: SentRequest[];
  /** Paths of the requests so far, in order. */
  paths: () => string[];
  /** Answers the next requests with these replies, in order; later ones get the last reply. */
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

export function installFakeFetch(): FakeFetch {
  const original = global.fetch;
  const requests: SentRequest[] = [];
  let queue: FakeReply[] = [json({})];
  let held: ((reply: FakeReply) => void)[] | null = null;

  global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const text = typeof init?.body === "string" ? init.body : undefined;
    requests.push({
      url: String(input),
      method: init?.method ?? "GET",
      headers: { ...(init?.headers as Record<string, string> | undefined) },
      body: text === undefined ? undefined : JSON.parse(text),
      text,
    });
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
    const reply = queue.length > 1 ? queue.shift()! : queue[0];
    return toResponse(reply);
  }) as typeof fetch;

  return {
    requests,
    paths: () => requests.map((request) => new URL(request.url).pathname),
    answer: (...replies) => {
      queue = replies;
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
