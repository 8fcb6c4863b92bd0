import { PreparedJson, prepareJson } from '../protocol/operation.js';

/** The answer for an identifier that names nothing. */
export const NO_RECORDS = prepareJson([]);

/**
 * Rows by one of their columns, each group in the order of `rows`, without that column and
 * written as JSON.
 */
export function groupedJson<Row extends object, K extends keyof Row>(
  rows: readonly Row[],
  key: K,
): Map<Row[K], PreparedJson<Omit<Row, K>[]>> {
  const groups = new Map<Row[K], Omit<Row, K>[]>();
  for (const { [key]: value, ...rest } of rows) {
    const group = groups.get(value);
    if (group === undefined) {
      groups.set(value, [rest]);
    } else {
      group.push(rest);
    }
  }
  return new Map([...groups].map(([value, group]) => [value, prepareJson(group)]));
}
