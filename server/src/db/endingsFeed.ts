// PostgreSQL tells every node when a session ends or an account is disabled (a trigger's NOTIFY,
// sent at its commit), so a node may keep trusting a token it has checked without asking the
// database again on every request. A node learns only what its listening connection heard: while
// that connection is down, or lagging, nothing counts as covered and tokens are checked as before.
import pg from "pg";

export const ENDINGS_CHANNEL = "fortuvia_session_endings";
const PING_MS = 250;
const RECONNECT_MS = 1000;

/** What a node may rely on from the feed, by the monotonic clock (`performance.now()`). */
export type EndingsFeed = {
  /** Every ending committed before this instant has been heard; -Infinity while not listening. */
  coveredUntil(): number;
  /** When the current listening connection began to listen (entries checked before may have missed endings). */
  listeningSince(): number;
  close(): Promise<void>;
};

export type Ending = { tokenHash: string } | { userId: number };

/** Parses a notice: a token's hash, or `user:<id>` for every session of an account. */
export function parseEnding(payload: string | undefined): Ending | null {
  if (payload === undefined) return null;
  if (payload.startsWith("user:")) {
    const userId = Number(payload.slice(5));
    return Number.isSafeInteger(userId) && userId > 0 ? { userId } : null;
  }
  return /^[0-9a-f]{64}$/.test(payload) ? { tokenHash: payload } : null;
}

export function listenForEndings(
  url: string,
  onEnding: (ending: Ending | null) => void,
  onTrouble: (error: unknown) => void,
): EndingsFeed {
  let client: pg.Client | null = null;
  let covered = -Infinity;
  let since = Infinity;
  let closed = false;
  let timer: NodeJS.Timeout | undefined;

  const down = () => {
    covered = -Infinity;
    since = Infinity;
  };

  async function run() {
    if (closed) return;
    const connection = new pg.Client({ connectionString: url, application_name: "fortuvia endings feed" });
    client = connection;
    connection.on("error", (error) => {
      down();
      onTrouble(error);
    });
    // A notice that cannot be read ends trust in everything, as a lost connection does.
    connection.on("notification", (message) => onEnding(parseEnding(message.payload)));
    try {
      await connection.connect();
      await connection.query(`LISTEN ${ENDINGS_CHANNEL}`);
      since = performance.now();
      // A notice committed before a ping began reaches this connection before the next ping's
      // answer at the latest, so each answer covers up to the start of the ping before it.
      let previousStart = since;
      while (!closed && client === connection) {
        const started = performance.now();
        await connection.query("SELECT 1");
        covered = previousStart;
        previousStart = started;
        await new Promise((resolve) => {
          timer = setTimeout(resolve, PING_MS);
        });
      }
    } catch (error) {
      down();
      if (!closed) onTrouble(error);
    } finally {
      down();
      await connection.end().catch(() => undefined);
    }
    if (!closed) {
      await new Promise((resolve) => {
        timer = setTimeout(resolve, RECONNECT_MS);
      });
      void run();
    }
  }
  void run();

  return {
    coveredUntil: () => covered,
    listeningSince: () => since,
    async close() {
      closed = true;
      clearTimeout(timer);
      down();
      const last = client;
      client = null;
      await last?.end().catch(() => undefined);
    },
  };
}
