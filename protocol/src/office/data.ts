import { type Static, Type } from 'typebox';

export { EXPORT_FORMATS, IMPORT_HEADERS, IMPORT_MAX_FILES, type ImportKind } from './constants.js';

/** A line of an uploaded file that cannot be taken, and why; the header is line 1. */
export const ImportProblem = Type.Object({
  file: Type.String(),
  line: Type.Integer(),
  reason: Type.String(),
});
export type ImportProblem = Static<typeof ImportProblem>;

/**
 * POST /import/check and POST /import (admins): the files as multipart/form-data, one part
 * per file, the same CSV files `survey-admin import` reads. A check writes nothing. When any
 * line is refused, `problems` lists every one and nothing is (or would be) written; otherwise
 * `files` tells, per file, its kind and how many records it adds and how many it changes.
 * `written` is true only for an import that wrote them, all in one transaction.
 */
export const ImportOutcome = Type.Object({
  problems: Type.Array(ImportProblem),
  files: Type.Array(
    Type.Object({
      file: Type.String(),
      kind: Type.String(),
      added: Type.Integer(),
      changed: Type.Integer(),
    }),
  ),
  written: Type.Boolean(),
});
export type ImportOutcome = Static<typeof ImportOutcome>;

export const ExportFormat = Type.Union([
  Type.Literal('csv'),
  Type.Literal('xlsx'),
  Type.Literal('geojson'),
]);
export type ExportFormat = Static<typeof ExportFormat>;

/**
 * GET /export (admins): the households of one district, or of all, with their effective
 * answers, as a download streamed while it is read. Each export is written to the audit
 * table.
 */
export const ExportQuery = Type.Object(
  { format: ExportFormat, district: Type.Optional(Type.Integer({ minimum: 1 })) },
  { additionalProperties: false },
);
export type ExportQuery = Static<typeof ExportQuery>;
