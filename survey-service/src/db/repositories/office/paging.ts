import { type Expression, type SqlBool, sql } from 'kysely';

/** A page of a sorted list, as the office's list queries ask for one. */
export interface PageRequest<Sort extends string> {
  search?: string | undefined;
  sort?: Sort | undefined;
  order?: 'asc' | 'desc' | undefined;
  page?: number | undefined;
  pageSize?: number | undefined;
}

export const DEFAULT_PAGE_SIZE = 50;

/** Rows to skip and to take for a page. */
export function window(request: PageRequest<string>): { offset: number; limit: number } {
  const limit = request.pageSize ?? DEFAULT_PAGE_SIZE;
  return { offset: (request.page ?? 0) * limit, limit };
}

/**
 * The LIKE pattern of a search: the text anywhere, its case aside (in PostgreSQL for every
 * script, in SQLite for the Latin letters of ASCII), LIKE's own characters taken as they are.
 * Nothing for a search of blanks only.
 */
export function searchPattern(search: string | undefined): string | undefined {
  const text = search?.trim().toLowerCase() ?? '';
  return text === '' ? undefined : `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Whether a text column matches a search pattern; a null never does. */
export function matches(column: Expression<string | null>, pattern: string): Expression<SqlBool> {
  return sql<SqlBool>`lower(${column}) like ${pattern} escape '\\'`;
}

/**
 * A page with the number of rows of every page, read with the rows as a window count. A
 * page beyond the last has no row to carry it, and asks `count`.
 */
export async function withTotal<Row extends { total: number }>(
  rows: Row[],
  count: () => Promise<number>,
): Promise<{ total: number; rows: Omit<Row, 'total'>[] }> {
  const total = rows[0]?.total ?? (await count());
  const withoutTotal = (row: Row) =>
    Object.fromEntries(Object.entries(row).filter(([key]) => key !== 'total')) as Omit<
      Row,
      'total'
    >;
  return { total, rows: rows.map(withoutTotal) };
}
