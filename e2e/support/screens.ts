import { expect, type Locator, type Page } from '@playwright/test';

/** The screen of a route as it is shown: Ionic keeps the screens below it in the page, hidden. */
export function shown(page: Page, selector: string): Locator {
  return page.locator(`${selector}:not(.ion-page-hidden)`);
}

/** The "Message" dialog with its buttons. */
export class MessageDialog {
  readonly root: Locator;
  readonly header: Locator;
  readonly message: Locator;

  constructor(page: Page) {
    this.root = page.locator('ion-alert');
    this.header = this.root.locator('.alert-title');
    this.message = this.root.locator('.alert-message');
  }

  button(text: string): Locator {
    return this.root.getByRole('button', { name: text, exact: true });
  }

  /** Closes it with "Ok". */
  async dismiss(): Promise<void> {
    await this.button('Ok').click();
    await expect(this.root).toHaveCount(0);
  }
}
