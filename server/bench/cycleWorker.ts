// One client process of the cycle simulator: a share of the virtual players, each on the app's
// own schedule, over a bounded keep-alive pool per node. Open-loop: every request has a time it
// is due, its latency counts from that time, and a slow answer never moves a later arrival.
import * as hdr from "hdr-histogram-js";
import { Pool } from "undici";
import type { CycleResults, CycleRoute, WorkerSetup } from "./cycleShared.ts";
import { CYCLE_ROUTES, newHistogram, PHASES } from "./cycleShared.ts";

const setup = await new Promise<WorkerSetup>((resolve) => process.once("message", (m) => resolve(m as WorkerSetup)));
const cpuAtStart = process.cpuUsage();
const wallNow = () => performance.timeOrigin + performance.now();

// Load-balancer spread: one pool per node, each from its own loopback source address so that
// ephemeral ports do not run out on one (source, destination) pair.
const pools = setup.nodes.map((url, i) => new Pool(url, {
  connections: setup.connectionsPerNode,
  localAddress: setup.sources[(setup.index * setup.nodes.length + i) % setup.sources.length],
  pipelining: 1,
  keepAliveTimeout: 60_000,
  headersTimeout: 60_000,
  bodyTimeout: 60_000,
}));
let nextNode = setup.index;

const histograms = new Map<CycleRoute, hdr.Histogram>(CYCLE_ROUTES.map((r) => [r.key, newHistogram()]));
const winnerSeen = newHistogram();
const perSecond = new Map<CycleRoute, Map<number, number>>(CYCLE_ROUTES.map((r) => [r.key, new Map()]));
const results: CycleResults = {
  requests: {},
  errors5xx: {},
  failed: {},
  betsAccepted: 0,
  betsRefused: {},
  betsFailed: 0,
  betsSkipped: 0,
  acked: [],
  notSeen: 0,
  seenWithin2500: 0,
  cpuMs: 0,
  peakRssMb: 0,
  queuePeak: 0,
  answeredPerSecond: [],
  histograms: {},
  winnerSeen: "",
  perSecond: {},
};
const bump = (table: Record<string, number>, key: string, by = 1) => (table[key] = (table[key] ?? 0) + by);
const acked = new Map<string, number>();

type Answer = { status: number; body: unknown } | null;

// The client's own queue: requests past every connection's capacity wait here, as compact
// records, not as undici requests with their promise chains (at 10^5 players a slow draw queues
// millions of polls). They are still timed from their due time, so the wait counts.
type Queued = { route: CycleRoute; due: number; token: string; body: unknown; done: (answer: Answer) => void };
const capacity = setup.connectionsPerNode * pools.length;
const queue: (Queued | undefined)[] = [];
let queueHead = 0;
let active = 0;
let queuePeak = 0;
const answeredPerSecond = new Map<number, number>();

/** Sends one request due at `due`; null when it failed without an HTTP answer. */
function send(route: CycleRoute, due: number, token: string, body?: unknown): Promise<Answer> {
  bump(results.requests, route);
  const second = Math.floor((due - setup.anchorMs) / 1000);
  const counts = perSecond.get(route)!;
  counts.set(second, (counts.get(second) ?? 0) + 1);
  return new Promise((done) => {
    const request: Queued = { route, due, token, body, done };
    if (active < capacity) return void dispatch(request);
    queue.push(request);
    queuePeak = Math.max(queuePeak, queue.length - queueHead);
  });
}

function next() {
  const request = queue[queueHead];
  if (request === undefined) return;
  queue[queueHead] = undefined;
  queueHead += 1;
  // Drop the consumed front now and then, so the array does not keep every record ever queued.
  if (queueHead > 65_536 && queueHead * 2 > queue.length) {
    queue.splice(0, queueHead);
    queueHead = 0;
  }
  void dispatch(request);
}

async function dispatch({ route, due, token, body, done }: Queued) {
  active += 1;
  const endpoint = CYCLE_ROUTES.find((r) => r.key === route)!;
  const pool = pools[nextNode++ % pools.length]!;
  let answer: Answer = null;
  try {
    // As the app sends it: the token bare, a JSON body without Content-Type.
    const reply = await pool.request({
      method: endpoint.method,
      path: endpoint.path,
      headers: { authorization: token, accept: "application/json" },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const text = await reply.body.text();
    const now = wallNow();
    histograms.get(route)!.recordValue(Math.max(1, Math.round((now - due) * 1000)));
    const second = Math.floor((now - setup.anchorMs) / 1000);
    answeredPerSecond.set(second, (answeredPerSecond.get(second) ?? 0) + 1);
    if (reply.statusCode >= 500) bump(results.errors5xx, route);
    let parsed: unknown = null;
    try {
      parsed = JSON.parse(text);
    } catch {
      // an answer that is not JSON counts by its status alone
    }
    answer = { status: reply.statusCode, body: parsed };
  } catch {
    bump(results.failed, route);
  } finally {
    active -= 1;
    next();
  }
  done(answer);
}

// A binary heap of due events: the next one is always at the top.
type Event = { at: number; run: () => void };
const heap: Event[] = [];
let timer: NodeJS.Timeout | undefined;
let armedAt = Infinity;
let pumping = false;
let finishing = false;
function schedule(at: number, run: () => void) {
  heap.push({ at, run });
  // An event due before the armed wake-up (a wallet refresh right after a winner) moves it up.
  if (pumping && at < armedAt) arm();
  for (let i = heap.length - 1; i > 0;) {
    const parent = (i - 1) >> 1;
    if (heap[parent]!.at <= heap[i]!.at) break;
    [heap[parent], heap[i]] = [heap[i]!, heap[parent]!];
    i = parent;
  }
}
function popDue(now: number): Event | undefined {
  if (heap.length === 0 || heap[0]!.at > now) return undefined;
  const top = heap[0]!;
  const last = heap.pop()!;
  if (heap.length > 0) {
    heap[0] = last;
    for (let i = 0; ;) {
      const l = 2 * i + 1;
      const r = l + 1;
      let m = i;
      if (l < heap.length && heap[l]!.at < heap[m]!.at) m = l;
      if (r < heap.length && heap[r]!.at < heap[m]!.at) m = r;
      if (m === i) break;
      [heap[m], heap[i]] = [heap[i]!, heap[m]!];
      i = m;
    }
  }
  return top;
}

const inFlight = new Set<Promise<unknown>>();
const track = (work: Promise<unknown>) => {
  inFlight.add(work);
  void work.finally(() => inFlight.delete(work));
};

const players = setup.players;
const lotteryOf = new Float64Array(players.length);
const seen = new Uint8Array(players.length);
// The lottery id any player of this process learnt for each cycle: a bet due before its own home
// data answered uses it, as the app would have it from the moment before.
const knownLottery = new Map<number, number>();
const random = () => Math.random();

function homeData(p: number, cycle: number, due: number) {
  track(send("home", due, players[p]![1]).then((answer) => {
    const lottery = (answer?.body as { lottery?: { lottery_id?: number } } | null)?.lottery;
    if (answer?.status === 200 && lottery?.lottery_id !== undefined && cycle < setup.cycles) {
      lotteryOf[p] = lottery.lottery_id;
      if (!knownLottery.has(cycle)) knownLottery.set(cycle, lottery.lottery_id);
    }
  }));
}

function bet(p: number, cycle: number, due: number, closing: boolean) {
  const [userId, token] = players[p]!;
  const lotteryId = lotteryOf[p] || knownLottery.get(cycle);
  if (!lotteryId) {
    results.betsSkipped += 1;
    return;
  }
  const body = {
    user_id: userId,
    lottery_id: lotteryId,
    bet_placed_icon: 1 + Math.floor(random() * 3),
    amount: 30,
    api_token: setup.apiToken,
  };
  track(send(closing ? "betClose" : "bet", due, token, body).then((answer) => {
    if (!answer) return void (results.betsFailed += 1);
    const reply = answer.body as { status?: number; message?: string } | null;
    if (answer.status === 200 && reply?.status === 1) {
      results.betsAccepted += 1;
      const key = `${userId}:${lotteryId}`;
      acked.set(key, (acked.get(key) ?? 0) + 1);
      // The header's balance refetch after an accepted bet, due as soon as the answer is in.
      balance(p, wallNow());
    } else if (answer.status >= 500) {
      results.betsFailed += 1;
    } else {
      bump(results.betsRefused, `${answer.status} ${reply?.message ?? "(no message)"}`);
    }
  }));
}

function balance(p: number, due: number) {
  track(send("balance", due, players[p]![1]));
}

function poll(p: number, cycle: number, drawAt: number, due: number) {
  if (seen[p]) return;
  if (due > drawAt + PHASES.pollGiveUpMs) {
    results.notSeen += 1;
    return;
  }
  const lotteryId = lotteryOf[p] || knownLottery.get(cycle);
  schedule(due + PHASES.pollEveryMs, () => poll(p, cycle, drawAt, due + PHASES.pollEveryMs));
  if (!lotteryId) return;
  track(send("winner", due, players[p]![1], { lottery_id: lotteryId }).then((answer) => {
    const winner = (answer?.body as { winner?: number } | null)?.winner;
    if (answer?.status !== 200 || winner === undefined || winner === -1 || seen[p]) return;
    seen[p] = 1;
    const after = wallNow() - drawAt;
    winnerSeen.recordValue(Math.max(1, Math.round(after * 1000)));
    if (after <= 2500) results.seenWithin2500 += 1;
    // A third of the players open the wallet within 5 s of seeing the draw.
    if (p % 3 === 0) {
      const due = wallNow() + random() * PHASES.walletWithinMs;
      schedule(due, () => balance(p, due));
    }
  }));
}

for (let cycle = 0; cycle < setup.cycles; cycle += 1) {
  const start = setup.anchorMs + cycle * PHASES.periodMs;
  const drawAt = start + PHASES.drawMs;
  // A new lottery: nobody has seen its winner, and a player knows its id only from home data.
  schedule(start - 1, () => {
    seen.fill(0);
    lotteryOf.fill(0);
  });
  for (let p = 0; p < players.length; p += 1) {
    const home = start + random() * PHASES.homeSpreadMs;
    schedule(home, () => homeData(p, cycle, home));
    const bets = 1 + Math.floor(random() * 3);
    for (let b = 0; b < bets; b += 1) {
      const early = random() < 0.6;
      const offset = early ? random() * PHASES.earlyBetsMs : PHASES.earlyBetsMs + random() * PHASES.lateBetsMs;
      schedule(start + offset, () => bet(p, cycle, start + offset, !early));
    }
    const firstPoll = drawAt + random() * PHASES.pollSpreadMs;
    schedule(firstPoll, () => poll(p, cycle, drawAt, firstPoll));
  }
}
// The home data of the lottery after the last one: it is due at its start like every other.
const end = setup.anchorMs + setup.cycles * PHASES.periodMs;
for (let p = 0; p < players.length; p += 1) {
  const due = end + random() * PHASES.homeSpreadMs;
  schedule(due, () => homeData(p, setup.cycles, due));
}

function arm() {
  clearTimeout(timer);
  armedAt = heap[0]!.at;
  timer = setTimeout(() => {
    armedAt = Infinity;
    pump();
  }, Math.max(0, armedAt - wallNow()));
}

function pump() {
  pumping = true;
  const now = wallNow();
  for (let event = popDue(now); event; event = popDue(now)) event.run();
  if (heap.length > 0) arm();
  else if (!finishing) void finish();
}

async function finish() {
  finishing = true;
  // An answer may still schedule more (the wallet after the winner), which the timer runs.
  // Looked at every 50 ms: a Promise.race over thousands of requests in flight, repeated per
  // answer, attaches a reaction to every one of them each time (quadratic memory).
  while (inFlight.size > 0 || heap.length > 0) await new Promise((resolve) => setTimeout(resolve, 50));
  for (const [route, histogram] of histograms) results.histograms[route] = hdr.encodeIntoCompressedBase64(histogram);
  results.winnerSeen = hdr.encodeIntoCompressedBase64(winnerSeen);
  for (const [route, counts] of perSecond) results.perSecond[route] = [...counts];
  results.answeredPerSecond = [...answeredPerSecond];
  results.queuePeak = queuePeak;
  results.peakRssMb = Math.round(process.resourceUsage().maxRSS / 1024);
  results.acked = [...acked].map(([key, n]) => {
    const [userId, lotteryId] = key.split(":").map(Number);
    return [userId!, lotteryId!, n];
  });
  const cpu = process.cpuUsage(cpuAtStart);
  results.cpuMs = (cpu.user + cpu.system) / 1000;
  await Promise.all(pools.map((pool) => pool.close()));
  process.send!(results, () => process.exit(0));
}

process.send!({ ready: true });
pump();
