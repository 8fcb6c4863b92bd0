import { IMPORT_HEADERS, type ImportKind } from '@canvass/protocol/office/constants';

/** What a kind of file holds, one line per record, in the words of the screen. */
export const KIND_LABELS: Record<ImportKind, string> = {
  districts: 'Districts',
  'census-districts': 'Districts of the census geography',
  'polling-divisions': 'Polling divisions',
  'census-polling-divisions': 'Polling divisions of the census geography',
  'gn-divisions': 'GN divisions',
  'census-gn-divisions': 'GN divisions of the census geography',
  'polling-division-names': 'Sinhala names of polling divisions',
  'gn-division-names': 'Sinhala names of GN divisions',
  questions: "Questions of a district's questionnaire",
  answers: 'Answer choices, by question number',
  education: 'Education levels',
  languages: 'Languages',
  messages: 'Messages of the profile feed',
};

export interface KindHeader {
  kind: ImportKind;
  label: string;
  header: string;
}

/** Every kind the importer reads, with the header row that names it. */
export const KIND_HEADERS: readonly KindHeader[] = (
  Object.entries(IMPORT_HEADERS) as [ImportKind, readonly string[]][]
).map(([kind, header]) => ({ kind, label: KIND_LABELS[kind], header: header.join(',') }));

/** The label of a kind the service named, or its name when the office does not know it yet. */
export function kindLabel(kind: string): string {
  return Object.hasOwn(KIND_LABELS, kind) ? KIND_LABELS[kind as ImportKind] : kind;
}
