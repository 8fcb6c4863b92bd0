/*
 * Runs crossTabTable once on a small table of ten households and checks its totals, its row shares
 * and the order of its labels.
 */
import type { CrossTab } from '@canvass/protocol/office';

import { crossTabTable } from './cross-tab-totals';

/**
 * The last row is empty on purpose: its total and shares must be 0, not NaN.
 */
const TABLE: CrossTab = {
  households: 10,
  rows: [
    { id: 1, label: 'Yes' },
    { id: 2, label: 'No' },
    { id: 3, label: 'Maybe' },
  ],
  columns: [
    { id: 1, label: 'Sinhala' },
    { id: 2, label: 'Tamil' },
  ],
  counts: [
    [3, 1],
    [2, 4],
    [0, 0],
  ],
};

describe('the cross-tab table', () => {
  const table = crossTabTable(TABLE);

  it('totals each row and each column, and all of them', () => {
    expect(table.rows.map((row) => row.total)).toStrictEqual([4, 6, 0]);
    expect(table.columnTotals).toStrictEqual([5, 5]);
    expect(table.total).toBe(10);
  });

  it('gives each cell its share of the row, none of an empty row', () => {
    // For 2 and 4 of 6 the tenths round down to 333 and 666; the one left goes to the larger
    // remainder, so 33.3 and 66.7.
    expect(table.rows.map((row) => row.shares)).toStrictEqual([
      [75, 25],
      [33.3, 66.7],
      [0, 0],
    ]);
  });

  it('keeps the categories in their order', () => {
    expect([table.rows.map((row) => row.label), table.columns]).toStrictEqual([
      ['Yes', 'No', 'Maybe'],
      ['Sinhala', 'Tamil'],
    ]);
  });
});
