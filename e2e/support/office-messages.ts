import { expect, type Locator, type Page } from '@playwright/test';

import { officePath } from './office-screens';

/** The profile feed as the office shows and changes it. */
export class MessagesScreen {
  readonly root: Locator;
  readonly heading: Locator;
  readonly addButton: Locator;
  readonly messages: Locator;

  constructor(private readonly page: Page) {
    this.root = page.locator('office-messages');
    this.heading = this.root.getByRole('heading', { name: 'Messages', level: 1 });
    this.addButton = this.root.getByRole('button', { name: 'Add message' });
    this.messages = this.root.locator('article.message');
  }

  async open(): Promise<void> {
    await this.page.goto(officePath('messages'));
    await expect(this.heading).toBeVisible();
  }

  message(text: string): Locator {
    return this.messages.filter({ hasText: text });
  }
}

export interface WrittenMessage {
  author: string;
  picture: 'Profile' | 'Logo' | 'Flag';
  /** As the date picker's field takes it, in the browser's en-US: month/day/year. */
  date: string;
  text: string;
}

/** The dialog that adds a message or edits one. */
export class MessageEditor {
  readonly root: Locator;
  readonly author: Locator;
  readonly date: Locator;
  readonly text: Locator;
  /** How many characters the text has, of how many it may. */
  readonly count: Locator;

  constructor(page: Page) {
    this.root = page.getByRole('dialog');
    this.author = this.root.getByLabel('Author');
    this.date = this.root.getByLabel('Date');
    this.text = this.root.getByLabel('Message');
    this.count = this.root.getByText(/^\d+ \/ \d+$/);
  }

  picture(name: WrittenMessage['picture']): Locator {
    return this.root.locator('mat-button-toggle').filter({ hasText: name });
  }

  async fill(message: WrittenMessage): Promise<void> {
    await this.author.fill(message.author);
    await this.picture(message.picture).click();
    await this.date.fill(message.date);
    await this.text.fill(message.text);
  }

  async confirm(label: 'Publish' | 'Save'): Promise<void> {
    await this.root.getByRole('button', { name: label }).click();
    await expect(this.root).toHaveCount(0);
  }
}

/** The office's question before a change that cannot be taken back. */
export class ConfirmDialogScreen {
  readonly root: Locator;

  constructor(page: Page) {
    this.root = page.getByRole('dialog');
  }

  async confirm(action: string): Promise<void> {
    await this.root.getByRole('button', { name: action, exact: true }).click();
    await expect(this.root).toHaveCount(0);
  }
}

/** The audit trail: who did what to what, and when, newest first. */
export class AuditScreen {
  readonly root: Locator;
  readonly heading: Locator;
  readonly rows: Locator;

  constructor(private readonly page: Page) {
    this.root = page.locator('office-audit');
    this.heading = this.root.getByRole('heading', { name: 'Audit', level: 1 });
    this.rows = this.root.locator('tr[mat-row]');
  }

  async open(): Promise<void> {
    await this.page.goto(officePath('audit'));
    await expect(this.heading).toBeVisible();
  }

  /** Picks a choice of the Member or the Action filter. */
  async filter(label: 'Member' | 'Action', choice: string): Promise<void> {
    await this.root.getByRole('combobox', { name: label }).click();
    await this.page.getByRole('option', { name: choice, exact: true }).click();
    // A click on a filter while the last one's list is still closing would not open it.
    await expect(this.page.getByRole('listbox')).toHaveCount(0);
  }

  /** Each row's cells as text: time, member, action, subject. */
  async entries(): Promise<string[][]> {
    return Promise.all(
      (await this.rows.all()).map(async (row) =>
        (await row.locator('td').allInnerTexts()).map((text) => text.trim()),
      ),
    );
  }
}
