/*
 * Shows the current lottery with its phase and the result each icon would bring, then the house
 * results and the past lotteries. Two polls feed the page: the current lottery every 3 seconds, or
 * every second while its result is due, and the history every 30 seconds. useServerNow makes a
 * ticking clock out of the last answer, and that clock drives both the countdown in LotteryStatus
 * and the switch to the faster poll.
 */
import { useEffect, useState } from "react";
import { Bar, BarChart, CartesianGrid, Cell, LabelList, ResponsiveContainer, Tooltip, XAxis, YAxis } from "recharts";
import { iconName, rupees, rupeesShort, when } from "../format";
import { DataTable } from "../DataTable";
import { usePolling } from "../usePolling";

type Current = {
  id: number;
  /**
   * The anchor of useServerNow. The phase is judged by this clock, so a wrong clock on the
   * operator's machine does not shift the closing or the draw.
   */
  serverTime: string;
  startsAt: string;
  bettingClosesAt: string;
  drawAt: string;
  /**
   * Null until there is a winner. The status line and the past table test voided first, so a void
   * lottery reads as void whatever stands here.
   */
  winner: number | null;
  voided: boolean;
  voidReason: string | null;
  /** Once drawn: stakes less payouts (0 when void: every stake went back). */
  houseResult: number | null;
  players: number;
  totalStakes: number;
  /**
   * The outcome for each icon arrives already worked out; the page only formats it, and marks the
   * row whose icon is the winner.
   */
  icons: { icon: number; stakes: number; bets: number; payoutIfWins: number; houseResultIfWins: number }[];
};
type Past = {
  lotteries: { id: number; startsAt: string; winner: number | null; voided: boolean; voidReason: string | null; bets: number; stakes: number; payouts: number; houseResult: number; proofUrl: string | null }[];
  /**
   * The chart drops the first five characters of day, which leaves month and day of a YYYY-MM-DD
   * date.
   */
  days: { day: string; houseResult: number }[];
};

// Room above the tallest bar for its value label, and beside the axis for "₹12.5K".
const CHART_MARGIN = { top: 24, right: 12, bottom: 8, left: 8 };
const Y_AXIS_WIDTH = 64;
const rupeeTick = (v: unknown) => rupeesShort(Number(v));

// A void without a stated reason is one the command line made when a chain's secret was lost.
const voidText = (reason: string | null) => reason ?? "seed unavailable";

/**
 * Bar colours of the result charts; a result of exactly 0 takes the gain colour.
 */
const GAIN = "#00b894";
const LOSS = "#d63031";

/** Now by the server's clock, moved on every second: the last answer's time plus what passed here since. */
function useServerNow(serverTime: string | undefined, receivedAt: number) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // Redraws the page each second, so the countdown moves between two polls.
    const id = setInterval(() => setNow(Date.now()), 1_000);
    return () => clearInterval(id);
  }, []);
  // An answer stamped 12:00:00 and received when the local clock showed 12:07:00 gives 12:00:03 at
  // local 12:07:03. Since now moves only once a second, it can be older than a fresh answer's
  // receivedAt; the floor of 0 keeps the result from falling before serverTime. Until the first
  // answer the local clock stands in.
  return serverTime ? Date.parse(serverTime) + Math.max(0, now - receivedAt) : now;
}

const clockText = (ms: number) => {
  // Rounding up keeps 0:01 on show until the moment is reached: 61,200 ms becomes 62 s and reads
  // 1:02. A time already past reads 0:00. Minutes are not folded into hours, so an hour reads
  // 60:00.
  const s = Math.max(0, Math.ceil(ms / 1000));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, "0")}`;
};

/** Where the running lottery stands: open, closed, drawn or void, as one line. */
function LotteryStatus({ c, now }: { c: Current; now: number }) {
  // The order of the tests matters: a void or a winner settles the matter whatever the clock says,
  // and only an undecided lottery is judged by its times.
  if (c.voided) {
    return <p role="status" className="phase void">Void: {voidText(c.voidReason)}. Every stake was refunded.</p>;
  }
  if (c.winner !== null) {
    return (
      <p role="status" className="phase drawn">
        Winner: {iconName(c.winner)} · House result <span className={c.houseResult !== null && c.houseResult < 0 ? "neg" : undefined}>{rupees(c.houseResult)}</span>
      </p>
    );
  }
  // The closing moment itself counts as closed, so the countdown in the last line always has time
  // left to show.
  if (now >= Date.parse(c.bettingClosesAt)) {
    // At 0 or below the draw is due but its result has not arrived; "drawing…" stays until a poll
    // brings a winner or a void.
    const drawIn = Date.parse(c.drawAt) - now;
    return <p role="status" className="phase closed">Betting closed · {drawIn > 0 ? `draw in ${clockText(drawIn)}` : "drawing…"}</p>;
  }
  return <p role="status" className="phase open">Betting open · closes in {clockText(Date.parse(c.bettingClosesAt) - now)}</p>;
}

export function LotteriesPage() {
  const [fast, setFast] = useState(false);
  // From the draw time until the result is in, ask every second, so the winner shows within moments of the draw.
  const current = usePolling<Current>("/lotteries/current", fast ? 1_000 : 3_000);
  const past = usePolling<Past>("/lotteries", 30_000);
  const c = current.data;
  const now = useServerNow(c?.serverTime, current.receivedAt);
  // True from the draw time until the answer holds a winner or a void. It can turn true between
  // polls, because now ticks by itself.
  const waiting = c !== null && c.winner === null && !c.voided && now >= Date.parse(c.drawAt);
  // The polling rate depends on the data that the poll returns, so it is corrected during
  // rendering. The comparison is essential: React renders again at once with fast equal to waiting
  // and the setter is not called a second time, whereas an unconditional call would loop.
  if (fast !== waiting) setFast(waiting);
  // Copied first because reverse() works in place and would also turn round the table of past
  // lotteries below. The chart thus runs in the opposite order to that table.
  const perLottery = past.data ? [...past.data.lotteries].reverse().map((l) => ({ name: `#${l.id}`, houseResult: l.houseResult })) : [];

  return (
    <section>
      <h1>Lotteries</h1>
      {current.error && <p role="alert" className="error">{current.error}</p>}
      {c && (
        <>
          <h2>{c.winner === null && !c.voided ? "Running lottery" : "Lottery"} #{c.id}</h2>
          <LotteryStatus c={c} now={now} />
          <p className="hint">
            Started {when(c.startsAt)}, bets close {when(c.bettingClosesAt)}. {c.players} player(s), {rupees(c.totalStakes)} staked.
          </p>
          <figure className="chart" aria-label="Stakes per icon">
            <ResponsiveContainer width="100%" height={220}>
              <BarChart data={c.icons.map((i) => ({ name: iconName(i.icon), stakes: i.stakes }))} margin={CHART_MARGIN}>
                <CartesianGrid strokeDasharray="3 3" />
                <XAxis dataKey="name" />
                <YAxis tickFormatter={rupeeTick} width={Y_AXIS_WIDTH} />
                <Tooltip formatter={(v: unknown) => rupees(Number(v))} />
                <Bar dataKey="stakes" name="Stakes" fill="#6c5ce7" isAnimationActive={false}>
                  <LabelList dataKey="stakes" position="top" formatter={(v: unknown) => rupees(Number(v))} />
                </Bar>
              </BarChart>
            </ResponsiveContainer>
          </figure>
          <DataTable label="Exposure" columns={[{ title: "If this wins" }, { title: "Stakes", num: true }, { title: "Bets", num: true }, { title: "Payouts", num: true }, { title: "House result", num: true }]}>
            {c.icons.map((i) => (
              <tr key={i.icon} className={c.winner === i.icon ? "won" : undefined}>
                <th scope="row">{iconName(i.icon)}</th>
                <td className="num">{rupees(i.stakes)}</td>
                <td className="num">{i.bets}</td>
                <td className="num">{rupees(i.payoutIfWins)}</td>
                <td className={`num ${i.houseResultIfWins < 0 ? "neg" : ""}`}>{rupees(i.houseResultIfWins)}</td>
              </tr>
            ))}
          </DataTable>
        </>
      )}

      <h2>House result, last 30 days</h2>
      {past.error && <p role="alert" className="error">{past.error}</p>}
      <div className="charts">
        <figure className="chart" aria-label="House result per day">
          <figcaption>Per day</figcaption>
          <ResultChart data={(past.data?.days ?? []).map((d) => ({ name: d.day.slice(5), houseResult: d.houseResult }))} />
        </figure>
        <figure className="chart" aria-label="House result per lottery">
          <figcaption>Per lottery</figcaption>
          <ResultChart data={perLottery} />
        </figure>
      </div>

      <h2>Past lotteries</h2>
      <DataTable label="Past lotteries" columns={[{ title: "#" }, { title: "Started" }, { title: "Winner" }, { title: "Bets", num: true }, { title: "Stakes", num: true }, { title: "Payouts", num: true }, { title: "House result", num: true }, { title: "Proof" }]}>
        {past.data?.lotteries.map((l) => (
          <tr key={l.id}>
            <td>{l.id}</td>
            <td>{when(l.startsAt)}</td>
            <td>{l.voided ? `void: ${voidText(l.voidReason)}` : iconName(l.winner)}</td>
            <td className="num">{l.bets}</td>
            <td className="num">{rupees(l.stakes)}</td>
            <td className="num">{rupees(l.payouts)}</td>
            <td className={`num ${l.houseResult < 0 ? "neg" : ""}`}>{rupees(l.houseResult)}</td>
            <td>{l.proofUrl && <a href={l.proofUrl} aria-label={`Fairness proof of lottery ${l.id}`}>Proof</a>}</td>
          </tr>
        ))}
      </DataTable>
    </section>
  );
}

/**
 * Draws both the daily and the per-lottery results, which the page first brings into the same
 * shape. The name is the axis label and also the key of the bar's Cell, so it must be unique
 * within data.
 */
function ResultChart({ data }: { data: { name: string; houseResult: number }[] }) {
  return (
    <ResponsiveContainer width="100%" height={200}>
      <BarChart data={data} margin={CHART_MARGIN}>
        <CartesianGrid strokeDasharray="3 3" />
        <XAxis dataKey="name" />
        <YAxis tickFormatter={rupeeTick} width={Y_AXIS_WIDTH} />
        <Tooltip formatter={(v: unknown) => rupees(Number(v))} />
        <Bar dataKey="houseResult" name="House result" isAnimationActive={false}>
          {data.map((d) => (
            <Cell key={d.name} fill={d.houseResult < 0 ? LOSS : GAIN} />
          ))}
        </Bar>
      </BarChart>
    </ResponsiveContainer>
  );
}
