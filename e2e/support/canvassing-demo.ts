import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { parse } from 'csv-parse/sync';

const demo = fileURLToPath(new URL('../../survey-service/demo/', import.meta.url));

/** The rows of one demo CSV file, by column name. */
function rows(file: string): Record<string, string>[] {
  return parse(readFileSync(demo + file, 'utf8'), { columns: true, skip_empty_lines: true });
}

function find(file: string, column: string, value: string): Record<string, string> {
  const row = rows(file).find((candidate) => candidate[column] === value);
  if (!row) {
    throw new Error(`no ${column} "${value}" in the demo ${file}`);
  }
  return row;
}

function id(row: Record<string, string>, column: string): number {
  return Number(row[column]);
}

export interface DemoQuestion {
  text: string;
  qnumber: number;
  answers: { id: number; text: string }[];
}

/**
 * The division among `candidates` that the app lists under `shown`: its Sinhala name from the
 * demo's file of names, or its English name where it has none.
 */
function division(
  candidates: Record<string, string>[],
  namesFile: string,
  column: string,
  shown: string,
): number {
  const sinhala = new Map(rows(namesFile).map((row) => [row[column], row['name_sn']]));
  const row = candidates.find(
    (candidate) => (sinhala.get(candidate[column]) ?? candidate['name']) === shown,
  );
  if (!row) {
    throw new Error(`no ${column} shown as "${shown}" in the demo data`);
  }
  return id(row, column);
}

/** The identifiers the demo data gives to an area named as a canvasser sees it. */
export function demoArea(district: string, pollingDivision: string, gnDivision: string) {
  const districtId = find('districts.csv', 'name', district)['district_id'];
  const pollingDivisionId = division(
    rows('polling-divisions.csv').filter((row) => row['district_id'] === districtId),
    'polling-division-names.csv',
    'polling_division_id',
    pollingDivision,
  );
  return {
    district: Number(districtId),
    pollingDivision: pollingDivisionId,
    gnDivision: division(
      rows('gn-divisions.csv').filter(
        (row) => row['polling_division_id'] === String(pollingDivisionId),
      ),
      'gn-division-names.csv',
      'gn_division_id',
      gnDivision,
    ),
  };
}

/** A district's questions in their order, each with its answers in their order. */
export function demoQuestions(district: string): DemoQuestion[] {
  const districtId = find('districts.csv', 'name', district)['district_id'];
  const answers = rows('answers.csv');
  return rows('questions.csv')
    .filter((question) => question['district_id'] === districtId)
    .map((question) => ({
      text: question['question'] ?? '',
      qnumber: id(question, 'qnumber'),
      answers: answers
        .filter((answer) => answer['qnumber'] === question['qnumber'])
        .map((answer) => ({ id: id(answer, 'answer_id'), text: answer['answer'] ?? '' })),
    }));
}

export function demoEducation(name: string): number {
  return id(find('education.csv', 'name', name), 'education_id');
}

export function demoLanguage(name: string): number {
  return id(find('languages.csv', 'name', name), 'language_id');
}
