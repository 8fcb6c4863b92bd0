import { readFile } from 'node:fs/promises';

import { expect, type Locator, type Page } from '@playwright/test';

import { officePath } from './office-screens';

/** A file the browser downloaded: the name it was offered under, and its bytes. */
export interface Downloaded {
  name: string;
  bytes: Buffer;
}

/** The admins' screen that downloads the households with their answers. */
export class ExportScreen {
  readonly root: Locator;
  readonly district: Locator;
  readonly download: Locator;
  readonly columns: Locator;
  readonly note: Locator;

  constructor(private readonly page: Page) {
    this.root = page.locator('office-export');
    this.district = this.root.getByRole('combobox', { name: 'District' });
    this.download = this.root.getByRole('link', { name: 'Download' });
    this.columns = this.root.getByRole('complementary', { name: 'Columns' });
    this.note = this.root.getByRole('note');
  }

  async open(): Promise<void> {
    await this.page.goto(officePath('export'));
    await expect(this.root.getByRole('heading', { name: 'Export', level: 1 })).toBeVisible();
  }

  async choose(district: string, format: string): Promise<void> {
    await this.district.click();
    await this.page.getByRole('option', { name: district, exact: true }).click();
    await expect(this.page.getByRole('listbox')).toHaveCount(0);
    await this.root.getByRole('radio', { name: new RegExp(`^${format}`) }).check();
  }

  /** Clicks "Download" and waits for the browser to have the whole file on disk. */
  async downloaded(): Promise<Downloaded> {
    const started = this.page.waitForEvent('download');
    await this.download.click();
    const download = await started;
    return { name: download.suggestedFilename(), bytes: await readFile(await download.path()) };
  }
}
