/*
 * Prints the results of the export bench as text: a table of the command's exports, a table of the
 * office's downloads, and a line on the client that stalls.
 */
import { table } from '../table.mjs';

/**
 * Expects the object `benchExport` returns, with figures already rounded; units are only appended
 * here.
 */
export function printExport(results, print) {
  print(
    `\nExport of ${results.households} households with ${results.answerEvents} answer events ` +
      `(${results.database}, ${results.databaseMiB} MiB, filled in ${results.fillSeconds} s): ` +
      'survey-admin export --format <format> > /dev/null',
  );
  print(
    table(
      ['format', 'rows', 'seconds', 'rows/s', 'peak RSS'],
      results.exports.map(({ format, rows, seconds, rowsPerSecond, peakRssMiB }) => [
        format,
        rows,
        seconds,
        rowsPerSecond,
        `${peakRssMiB} MiB`,
      ]),
    ),
  );
  const { http } = results;
  print(
    `\nThe office's download, GET /office/api/export, of ${http.households} households ` +
      'through the running service (its resident memory over what it held before):',
  );
  print(
    table(
      ['format', 'file', 'seconds', 'service RSS growth'],
      http.downloads.map(({ format, MiB, seconds, rssGrowthMiB }) => [
        format,
        `${MiB} MiB`,
        seconds,
        `${rssGrowthMiB} MiB`,
      ]),
    ),
  );
  // This growth runs from just before that download to the end of the pause, so reading the rest
  // is not in it.
  print(
    `A client that stops reading after the first chunk for ${http.stalledClient.pauseSeconds} s: ` +
      `the service grows ${http.stalledClient.rssGrowthMiB} MiB meanwhile.`,
  );
}
