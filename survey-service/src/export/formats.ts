import { Readable } from 'node:stream';

import type { ExportFormat } from '@canvass/protocol/office';

import type { Db } from '../db/database.js';
import { householdsCsv } from './csv.js';
import { householdsGeoJson } from './geojson.js';
import { householdsXlsx } from './xlsx.js';

interface ExportFile {
  extension: string;
  contentType: string;
  write(db: Db, district?: number): AsyncGenerator<string | Uint8Array>;
}

/** Each file the households are exported as, for `survey-admin export` and the office alike. */
export const EXPORT_FILES: Record<ExportFormat, ExportFile> = {
  csv: { extension: 'csv', contentType: 'text/csv; charset=utf-8', write: householdsCsv },
  xlsx: {
    extension: 'xlsx',
    contentType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    write: householdsXlsx,
  },
  geojson: { extension: 'geojson', contentType: 'application/geo+json', write: householdsGeoJson },
};

/**
 * An export as a stream of bytes that reads the next page of households only once its reader
 * has taken the last: a reader that stops reading stops the reads, and destroying the stream
 * ends them.
 */
export function exportStream(db: Db, format: ExportFormat, district?: number): Readable {
  return Readable.from(EXPORT_FILES[format].write(db, district), { objectMode: false });
}

/** The name a downloaded export is saved under: what it holds and the day it was made. */
export function exportFileName(format: ExportFormat, district: number | undefined, at: Date) {
  const day = at.toISOString().slice(0, 10);
  return `households-${district ?? 'all'}-${day}.${EXPORT_FILES[format].extension}`;
}

/** What the audit table says an export held: "csv district 5", "geojson all". */
export function exportSubject(format: ExportFormat, district: number | undefined): string {
  return district === undefined ? `${format} all` : `${format} district ${district}`;
}
