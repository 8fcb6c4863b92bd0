import { parse } from 'csv-parse/sync';
import { strFromU8, unzipSync } from 'fflate';
import { expect } from 'vitest';

import type { Cell } from '../export/table.js';

/** An exported file read back: its columns, and its rows by column name. */
export interface ReadExport {
  columns: string[];
  rows: Record<string, Cell>[];
}

function byColumn(columns: readonly string[], cells: readonly Cell[]): Record<string, Cell> {
  return Object.fromEntries(columns.map((name, at) => [name, cells[at] ?? null]));
}

export function readCsv(bytes: Buffer): ReadExport {
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const [columns = [], ...rows]: string[][] = parse(bytes, { bom: true });
  return { columns, rows: rows.map((cells) => byColumn(columns, cells)) };
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** The text of an XML text node: its entities and the spreadsheet's `_xHHHH_` escapes. */
function xmlText(xml: string): string {
  return xml
    .replace(/&(#x?[0-9a-fA-F]+|[a-z]+);/g, (_all, name: string) =>
      name.startsWith('#x')
        ? String.fromCodePoint(parseInt(name.slice(2), 16))
        : name.startsWith('#')
          ? String.fromCodePoint(Number(name.slice(1)))
          : (ENTITIES[name] ?? ''),
    )
    .replace(/_x([0-9A-F]{4})_/g, (_all, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

/** A column's number from its letters: A is 0. */
const columnIndex = (letters: string) =>
  letters.split('').reduce((n, letter) => n * 26 + letter.charCodeAt(0) - 64, 0) - 1;

/** One sheet cell's value: a number cell's as a number, an inline string's as text. */
export interface SheetCell {
  value: Cell;
  text: boolean;
}

/** The names of a workbook's sheets, in order. */
export function sheetNames(bytes: Buffer): string[] {
  const workbook = strFromU8(unzipSync(bytes)['xl/workbook.xml'] ?? new Uint8Array());
  return [...workbook.matchAll(/<sheet name="([^"]*)"/g)].map(([, name = '']) => name);
}

/**
 * A sheet of a workbook (the first unless told), unzipped and read: every cell must be a
 * number (`<v>`) or an inline string, none a formula, each row numbered in order and each
 * cell where it says.
 */
export function readSheet(bytes: Buffer, number = 1): SheetCell[][] {
  const files = unzipSync(bytes);
  for (const part of [
    '[Content_Types].xml',
    '_rels/.rels',
    'xl/workbook.xml',
    'xl/_rels/workbook.xml.rels',
  ]) {
    expect(files[part], part).toBeDefined();
  }
  const sheet = strFromU8(files[`xl/worksheets/sheet${String(number)}.xml`] ?? new Uint8Array());
  expect(sheet).not.toMatch(/<f[ >]/);
  const data = /<sheetData>([\s\S]*)<\/sheetData>/.exec(sheet)?.[1] ?? '';
  const rows = [...data.matchAll(/<row r="(\d+)">([\s\S]*?)<\/row>/g)];
  expect(rows.map(([, number]) => Number(number))).toEqual(rows.map((_, at) => at + 1));
  expect(rows.map(([whole]) => whole).join('')).toBe(data);
  return rows.map(([, number, cells = '']) => {
    const row: SheetCell[] = [];
    const read = [
      ...cells.matchAll(
        /<c r="([A-Z]+)(\d+)"(?:><v>([^<]*)<\/v>| t="inlineStr"><is><t xml:space="preserve">([^<]*)<\/t><\/is>)<\/c>/g,
      ),
    ];
    expect(read.map(([whole]) => whole).join('')).toBe(cells);
    for (const [, letters = '', at, numberText, text] of read) {
      expect(at).toBe(number);
      row[columnIndex(letters)] =
        numberText === undefined
          ? { value: xmlText(text ?? ''), text: true }
          : { value: Number(numberText), text: false };
    }
    return row;
  });
}

export function readXlsx(bytes: Buffer): ReadExport {
  const [header = [], ...rows] = readSheet(bytes);
  const columns = header.map((cell) => String(cell.value));
  return {
    columns,
    rows: rows.map((cells) =>
      byColumn(
        columns,
        columns.map((_, at) => cells[at]?.value ?? null),
      ),
    ),
  };
}

interface Feature {
  type: string;
  geometry: { type: string; coordinates: [number, number] };
  properties: Record<string, Cell>;
}

/**
 * A FeatureCollection of points read back, each feature's coordinates taken as [longitude,
 * latitude] into those columns, after its properties.
 */
export function readGeoJson(bytes: Buffer): ReadExport {
  const collection = JSON.parse(bytes.toString('utf8')) as {
    type: string;
    features: Feature[];
  };
  expect(collection.type).toBe('FeatureCollection');
  const rows = collection.features.map((feature) => {
    expect([feature.type, feature.geometry.type]).toEqual(['Feature', 'Point']);
    expect(feature.geometry.coordinates).toHaveLength(2);
    const [longitude, latitude] = feature.geometry.coordinates;
    return { ...feature.properties, latitude, longitude };
  });
  return { columns: Object.keys(rows[0] ?? {}), rows };
}

export const READERS = { csv: readCsv, xlsx: readXlsx, geojson: readGeoJson };
