import { expect, type Locator, type Page } from '@playwright/test';

import { officePath } from './office-screens';

/** A CSV file as the import screen is given it, by its chooser. */
export interface CsvFile {
  name: string;
  lines: string[];
}

/** The admins' screen that checks and imports CSV files. */
export class ImportScreen {
  readonly root: Locator;
  readonly kinds: Locator;
  readonly dropZone: Locator;
  readonly chosen: Locator;
  readonly checkButton: Locator;
  readonly importButton: Locator;
  /** What the last check or import said, or why the service refused it. */
  readonly status: Locator;
  readonly problems: Locator;
  readonly counts: Locator;

  constructor(private readonly page: Page) {
    this.root = page.locator('office-import');
    this.kinds = this.root.getByRole('region', { name: 'What a file can hold' });
    this.dropZone = this.root.locator('.drop');
    this.chosen = this.root.getByRole('list', { name: 'Chosen files' }).getByRole('listitem');
    this.checkButton = this.root.getByRole('button', { name: 'Check', exact: true });
    this.importButton = this.root.getByRole('button', { name: 'Import', exact: true });
    this.status = this.root.locator('.status');
    this.problems = this.root.locator('table.problems tr.mat-mdc-row');
    this.counts = this.root.locator('.result table:not(.problems) tr.mat-mdc-row');
  }

  async open(): Promise<void> {
    await this.page.goto(officePath('import'));
    await expect(this.root.getByRole('heading', { name: 'Import', level: 1 })).toBeVisible();
  }

  /** Chooses the files, as a click on "Choose files" and a pick in the browser's dialog do. */
  async choose(files: CsvFile[]): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.root.getByRole('button', { name: 'Choose files' }).click();
    await (
      await chooser
    ).setFiles(
      files.map(({ name, lines }) => ({
        name,
        mimeType: 'text/csv',
        buffer: Buffer.from(`${lines.join('\n')}\n`),
      })),
    );
  }

  /** Drops the files on the screen, as from a folder's window. */
  async drop(files: CsvFile[]): Promise<void> {
    const texts = files.map(({ name, lines }) => ({ name, text: `${lines.join('\n')}\n` }));
    const dataTransfer = await this.page.evaluateHandle((dropped) => {
      const transfer = new DataTransfer();
      for (const { name, text } of dropped) {
        transfer.items.add(new File([text], name, { type: 'text/csv' }));
      }
      return transfer;
    }, texts);
    await this.dropZone.dispatchEvent('dragover', { dataTransfer });
    await this.dropZone.dispatchEvent('drop', { dataTransfer });
  }

  /** The cells of each row of a table of the outcome. */
  cells(rows: Locator): Promise<string[][]> {
    return rows.evaluateAll((trs) =>
      trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent.trim())),
    );
  }
}
