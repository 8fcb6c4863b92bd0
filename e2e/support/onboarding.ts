/*
 * Drives the app's way in, from the start page through the registration form to the entry of a
 * texted code. Each class scopes its locators to the visible screen that `shown` finds, and names
 * its controls from a catalogue, English unless the test passes another. Only the start screen
 * navigates by itself; the other two expect the app to be on their screen already.
 */
import type { Locator, Page } from '@playwright/test';

import { shown } from './screens';
import { type Catalogue, en } from './texts';

export class StartScreen {
  readonly root: Locator;
  readonly heading: Locator;
  readonly startButton: Locator;

  constructor(
    private readonly page: Page,
    texts: Catalogue = en,
  ) {
    this.root = shown(page, 'app-home');
    this.heading = this.root.getByRole('heading', { name: texts['start.heading'] });
    this.startButton = this.root.getByRole('button', { name: texts['start.startButton'] });
  }

  async open(): Promise<void> {
    await this.page.goto('/');
  }
}

export interface Registration {
  nic: string;
  name: string;
  mobile: string;
}

export class RegistrationScreen {
  readonly root: Locator;
  readonly nic: Locator;
  readonly name: Locator;
  readonly mobile: Locator;
  readonly continueButton: Locator;

  constructor(page: Page, texts: Catalogue = en) {
    this.root = shown(page, 'app-register-page');
    this.nic = this.root.getByLabel(texts['register.nic'], { exact: true });
    this.name = this.root.getByLabel(texts['register.name'], { exact: true });
    this.mobile = this.root.getByLabel(texts['register.mobile'], { exact: true });
    this.continueButton = this.root.getByRole('button', { name: texts['register.continue'] });
  }

  /**
   * Returns once the button is clicked, without waiting for what follows, so the caller has to
   * check the next screen or an error.
   */
  async register(user: Registration): Promise<void> {
    await this.nic.fill(user.nic);
    await this.name.fill(user.name);
    await this.mobile.fill(user.mobile);
    await this.continueButton.click();
  }
}

export class VerificationScreen {
  readonly root: Locator;
  readonly heading: Locator;
  readonly nextButton: Locator;

  constructor(
    private readonly page: Page,
    private readonly texts: Catalogue = en,
  ) {
    this.root = shown(page, 'app-verification');
    this.heading = this.root.getByRole('heading', { name: texts['verification.heading'] });
    this.nextButton = this.root.getByRole('button', { name: texts['verification.next'] });
  }

  digit(box: 1 | 2 | 3 | 4): Locator {
    // The box's label is a template in the catalogue: for box 2, `{{number}}` becomes "2" in
    // whichever language the screen was built with.
    const name = this.texts['verification.digit'].replace('{{number}}', String(box));
    return this.root.getByRole('textbox', { name });
  }

  /** Types the code from the first box on, as a user would: each key moves the focus on. */
  async enter(code: string): Promise<void> {
    // The keyboard types into whatever has the focus, so the first box must take it before the
    // code is sent.
    await this.digit(1).click();
    await this.page.keyboard.type(code);
    await this.nextButton.click();
  }
}
