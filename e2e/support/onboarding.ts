import type { Locator, Page } from '@playwright/test';

import { shown } from './screens';

export class StartScreen {
  readonly root: Locator;
  readonly heading: Locator;
  readonly startButton: Locator;

  constructor(private readonly page: Page) {
    this.root = shown(page, 'app-home');
    this.heading = this.root.getByRole('heading', { name: 'Get Started' });
    this.startButton = this.root.getByRole('button', { name: 'Start' });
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

  constructor(page: Page) {
    this.root = shown(page, 'app-register-page');
    this.nic = this.root.getByLabel('NIC', { exact: true });
    this.name = this.root.getByLabel('Name', { exact: true });
    this.mobile = this.root.getByLabel('Mobile Number', { exact: true });
    this.continueButton = this.root.getByRole('button', { name: 'CONTINUE' });
  }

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

  constructor(private readonly page: Page) {
    this.root = shown(page, 'app-verification');
    this.heading = this.root.getByRole('heading', { name: 'Verification Code' });
    this.nextButton = this.root.getByRole('button', { name: 'NEXT' });
  }

  digit(box: 1 | 2 | 3 | 4): Locator {
    return this.root.getByRole('textbox', { name: `Digit ${box}` });
  }

  /** Types the code from the first box on, as a user would: each key moves the focus on. */
  async enter(code: string): Promise<void> {
    await this.digit(1).click();
    await this.page.keyboard.type(code);
    await this.nextButton.click();
  }
}
