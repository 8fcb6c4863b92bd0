/*
 * Holds the fixed wording of the export screen: the file formats on offer and the meaning of the
 * exported columns. `ExportPage` hands both lists to its template as they are and puts the chosen
 * format into the download link. An entry of the column list may cover several columns, their
 * names joined by commas in one string.
 */
import type { ExportFormat } from '@canvass/protocol/office';

export interface FormatChoice {
  /**
   * Sent in the link as the `format` parameter, as in `format=csv`; the label can be reworded
   * freely, this cannot.
   */
  value: ExportFormat;
  label: string;
  description: string;
}

/**
 * `ExportPage` starts on `csv`, the first entry here.
 */
export const FORMATS: readonly FormatChoice[] = [
  {
    value: 'csv',
    label: 'CSV',
    description: 'One row per household, UTF-8: for spreadsheets and other systems.',
  },
  {
    value: 'xlsx',
    label: 'Excel workbook (XLSX)',
    description: 'The same table in one sheet; coordinates are numbers, everything else text.',
  },
  {
    value: 'geojson',
    label: 'GeoJSON',
    description:
      'One point per household at its coordinates, its values as properties: for QGIS and other maps.',
  },
];

/** The columns of every export, in their order, and what each holds. */
export const COLUMNS: readonly { names: string; meaning: string }[] = [
  { names: 'household_id', meaning: 'The household’s number in the service.' },
  { names: 'created_at', meaning: 'When it was recorded (UTC).' },
  {
    names: 'district_id, polling_division_id, gn_division_id',
    meaning: 'Where it is, by the areas’ numbers.',
  },
  { names: 'create_user', meaning: 'The number of the canvasser who recorded it.' },
  {
    names: 'house_number, nic, name, address, mobile_number, whatsapp_number',
    meaning: 'As the canvasser wrote them down; empty where not given.',
  },
  { names: 'education, language', meaning: 'By name.' },
  {
    names: 'latitude, longitude',
    meaning: 'Where it was recorded; in GeoJSON, the point’s coordinates instead.',
  },
  {
    names: 'Q1, Q2…',
    meaning:
      'One per question of the district’s questionnaire (of every district for all): the latest answer received, empty if none.',
  },
];
