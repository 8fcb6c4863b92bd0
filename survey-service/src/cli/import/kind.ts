import { IMPORT_HEADERS, type ImportKind } from '@canvass/protocol/office';

import type { CampaignRow, CampaignRows, CampaignTable } from '../../db/repositories/import.js';
import type { CsvLine, Problem } from './csv.js';
import { FieldError } from './fields.js';

/** What the database and the files read so far hold, for checking references. */
export interface Known {
  districts: Set<number>;
  /** The district of each polling division. */
  pollingDivisions: Map<number, number>;
  gnDivisions: Set<number>;
  /** Question id by "district:qnumber", to keep a question number once per district. */
  questions: Map<string, number>;
  qnumbers: Set<number>;
}

interface KindDefinition<Line extends CampaignRow> {
  /** Also names the header row its files have, in IMPORT_HEADERS. */
  name: ImportKind;
  /**
   * Where the rows go; a row's members are the table's columns, all but its `position`. With
   * `updatesOnly` the lines change those columns of records there already, and add none.
   */
  table: CampaignTable;
  updatesOnly?: boolean;
  /** Reads a line's values, throwing a FieldError with the reason when it cannot. */
  parse(values: readonly string[]): Line;
  /** A reason when the line refers to something that does not exist, or does not fit it. */
  check?(line: Line, known: Known): string | undefined;
  remember?(line: Line, known: Known): void;
  /** The row to write, for a line that holds more than its table keeps. */
  row?(line: Line): CampaignRow;
}

/** One kind of input file, recognised by its header row. */
export interface Kind {
  name: ImportKind;
  header: readonly string[];
  /** Checks every line, adding a problem per bad one; gives the rows of the good ones. */
  prepare(file: string, lines: readonly CsvLine[], known: Known, problems: Problem[]): CampaignRows;
}

export function defineKind<Line extends CampaignRow>(definition: KindDefinition<Line>): Kind {
  const seen = new Set<number>();
  const header = IMPORT_HEADERS[definition.name];
  return {
    name: definition.name,
    header,
    prepare(file, lines, known, problems) {
      const rows: CampaignRow[] = [];
      for (const { line, values } of lines) {
        const fail = (reason: string): void => {
          problems.push({ file, line, reason });
        };
        if (values.length !== header.length) {
          fail(`has ${values.length} values; the header has ${header.length}`);
          continue;
        }
        let parsed: Line;
        try {
          parsed = definition.parse(values);
        } catch (error) {
          if (error instanceof FieldError) {
            fail(error.message);
            continue;
          }
          throw error;
        }
        const reason = seen.has(parsed.id)
          ? `${header[0]} ${parsed.id} appears twice`
          : definition.check?.(parsed, known);
        if (reason !== undefined) {
          fail(reason);
          continue;
        }
        seen.add(parsed.id);
        definition.remember?.(parsed, known);
        rows.push(definition.row?.(parsed) ?? parsed);
      }
      return { table: definition.table, rows, updatesOnly: definition.updatesOnly };
    },
  };
}

export function missing(
  known: ReadonlySet<number> | ReadonlyMap<number, unknown>,
  value: number,
  what: string,
): string | undefined {
  return known.has(value) ? undefined : `${what} ${value} does not exist`;
}
