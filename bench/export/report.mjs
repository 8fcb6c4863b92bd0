import { table } from '../table.mjs';

export function printExport(results, print) {
  print(
    `\nExport of ${results.households} households with ${results.answerEvents} answer events ` +
      `(${results.database}, ${results.databaseMiB} MiB, filled in ${results.fillSeconds} s): ` +
      'survey-admin export > /dev/null',
  );
  const { rows, seconds, rowsPerSecond, peakRssMiB } = results.export;
  print(
    table(
      ['rows', 'seconds', 'rows/s', 'peak RSS'],
      [[rows, seconds, rowsPerSecond, `${peakRssMiB} MiB`]],
    ),
  );
}
