import type { CrossTab } from '@canvass/protocol/office';

import { sharesOf } from './shares';

export interface CrossTabRow {
  label: string;
  counts: number[];
  total: number;
  /** Each count's share of the row, in percent. */
  shares: number[];
}

export interface CrossTabTable {
  rows: CrossTabRow[];
  columns: string[];
  columnTotals: number[];
  total: number;
}

/** The cross-tab as its table shows it: each row with its total and shares, and the columns' totals. */
export function crossTabTable(table: CrossTab): CrossTabTable {
  const rows = table.rows.map((row, r) => {
    const counts = table.counts[r] ?? table.columns.map(() => 0);
    return {
      label: row.label,
      counts,
      total: counts.reduce((sum, n) => sum + n, 0),
      shares: sharesOf(counts),
    };
  });
  return {
    rows,
    columns: table.columns.map((c) => c.label),
    columnTotals: table.columns.map((_, c) =>
      rows.reduce((sum, row) => sum + (row.counts[c] ?? 0), 0),
    ),
    total: rows.reduce((sum, row) => sum + row.total, 0),
  };
}
