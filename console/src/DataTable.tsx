import type { ReactNode } from "react";

export type Column = { title: ReactNode; num?: boolean };

/** A table of records under its column titles, scrolling sideways where the screen is narrow. */
export function DataTable(props: { columns: Column[]; label?: string; className?: string; children: ReactNode }) {
  return (
    <div className="table-wrap">
      <table aria-label={props.label} className={props.className}>
        <thead>
          <tr>
            {props.columns.map((column, i) => (
              <th key={i} className={column.num ? "num" : undefined}>
                {column.title}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>{props.children}</tbody>
      </table>
    </div>
  );
}
