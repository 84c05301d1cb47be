import { Bar, BarChart, CartesianGrid, Cell, LabelList, ResponsiveContainer, Tooltip, XAxis, YAxis } from "recharts";
import { iconName, rupees, when } from "../format";
import { DataTable } from "../DataTable";
import { usePolling } from "../usePolling";

type Current = {
  id: number;
  startsAt: string;
  bettingClosesAt: string;
  players: number;
  totalStakes: number;
  icons: { icon: number; stakes: number; bets: number; payoutIfWins: number; houseResultIfWins: number }[];
};
type Past = {
  lotteries: { id: number; startsAt: string; winner: number | null; voided: boolean; bets: number; stakes: number; payouts: number; houseResult: number; proofUrl: string | null }[];
  days: { day: string; houseResult: number }[];
};

const GAIN = "#00b894";
const LOSS = "#d63031";

export function LotteriesPage() {
  const current = usePolling<Current>("/lotteries/current", 3_000);
  const past = usePolling<Past>("/lotteries", 30_000);
  const c = current.data;
  const perLottery = past.data ? [...past.data.lotteries].reverse().map((l) => ({ name: `#${l.id}`, houseResult: l.houseResult })) : [];

  return (
    <section>
      <h1>Lotteries</h1>
      {current.error && <p role="alert" className="error">{current.error}</p>}
      {c && (
        <>
          <h2>Running lottery #{c.id}</h2>
          <p className="hint">
            Started {when(c.startsAt)}, bets close {when(c.bettingClosesAt)}. {c.players} player(s), {rupees(c.totalStakes)} staked.
          </p>
          <figure className="chart" aria-label="Stakes per icon">
            <ResponsiveContainer width="100%" height={220}>
              <BarChart data={c.icons.map((i) => ({ name: iconName(i.icon), stakes: i.stakes }))} margin={{ top: 8, right: 8, bottom: 8, left: 8 }}>
                <CartesianGrid strokeDasharray="3 3" />
                <XAxis dataKey="name" />
                <YAxis />
                <Tooltip formatter={(v: unknown) => rupees(Number(v))} />
                <Bar dataKey="stakes" name="Stakes" fill="#6c5ce7" isAnimationActive={false}>
                  <LabelList dataKey="stakes" position="top" formatter={(v: unknown) => rupees(Number(v))} />
                </Bar>
              </BarChart>
            </ResponsiveContainer>
          </figure>
          <DataTable label="Exposure" columns={[{ title: "If this wins" }, { title: "Stakes", num: true }, { title: "Bets", num: true }, { title: "Payouts", num: true }, { title: "House result", num: true }]}>
            {c.icons.map((i) => (
              <tr key={i.icon}>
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
      <DataTable columns={[{ title: "#" }, { title: "Started" }, { title: "Winner" }, { title: "Bets", num: true }, { title: "Stakes", num: true }, { title: "Payouts", num: true }, { title: "House result", num: true }, { title: "Proof" }]}>
        {past.data?.lotteries.map((l) => (
          <tr key={l.id}>
            <td>{l.id}</td>
            <td>{when(l.startsAt)}</td>
            <td>{l.voided ? "void" : iconName(l.winner)}</td>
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

function ResultChart({ data }: { data: { name: string; houseResult: number }[] }) {
  return (
    <ResponsiveContainer width="100%" height={200}>
      <BarChart data={data} margin={{ top: 8, right: 8, bottom: 8, left: 8 }}>
        <CartesianGrid strokeDasharray="3 3" />
        <XAxis dataKey="name" />
        <YAxis />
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
