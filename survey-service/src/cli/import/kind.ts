import type { CampaignRow, CampaignRows, CampaignTable } from '../../db/repositories/import.js';
import type { CsvLine, Problem } from './csv.js';
import { FieldError } from './fields.js';

/** What the database and the files read so far hold, for checking references. */
export interface Known {
  districts: Set<number>;
  pollingDivisions: Set<number>;
  gnDivisions: Set<number>;
  /** Question id by "district:qnumber", to keep a question number once per district. */
  questions: Map<string, number>;
  qnumbers: Set<number>;
}

interface KindDefinition<Row extends CampaignRow> {
  name: string;
  header: readonly string[];
  /** Where the rows go; a row's members are the table's columns, all but its `position`. */
  table: CampaignTable;
  /** Turns a line into a row, throwing a FieldError with the reason when it cannot. */
  parse(values: readonly string[]): Row;
  /** A reason when the row refers to something that does not exist. */
  check?(row: Row, known: Known): string | undefined;
  remember?(row: Row, known: Known): void;
}

/** One kind of input file, recognised by its header row. */
export interface Kind {
  name: string;
  header: readonly string[];
  /** Checks every line, adding a problem per bad one; gives the rows of the good ones. */
  prepare(file: string, lines: readonly CsvLine[], known: Known, problems: Problem[]): CampaignRows;
}

export function defineKind<Row extends CampaignRow>(definition: KindDefinition<Row>): Kind {
  const seen = new Set<number>();
  return {
    name: definition.name,
    header: definition.header,
    prepare(file, lines, known, problems) {
      const rows: Row[] = [];
      for (const { line, values } of lines) {
        const fail = (reason: string): void => {
          problems.push({ file, line, reason });
        };
        if (values.length !== definition.header.length) {
          fail(`has ${values.length} values; the header has ${definition.header.length}`);
          continue;
        }
        let row: Row;
        try {
          row = definition.parse(values);
        } catch (error) {
          if (error instanceof FieldError) {
            fail(error.message);
            continue;
          }
          throw error;
        }
        const reason = seen.has(row.id)
          ? `${definition.header[0] ?? 'id'} ${row.id} appears twice`
          : definition.check?.(row, known);
        if (reason !== undefined) {
          fail(reason);
          continue;
        }
        seen.add(row.id);
        definition.remember?.(row, known);
        rows.push(row);
      }
      return { table: definition.table, rows };
    },
  };
}

export function missing(set: Set<number>, value: number, what: string): string | undefined {
  return set.has(value) ? undefined : `${what} ${value} does not exist`;
}
