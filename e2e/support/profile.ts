/*
 * Locates the parts of the app's profile and menu screens, without navigating or asserting
 * anything. Both show a level-1 heading and a user ID, so each class searches only inside its own
 * visible root, found by `shown`.
 */
import type { Locator, Page } from '@playwright/test';

import { shown } from './screens';

export class ProfileScreen {
  readonly root: Locator;
  readonly name: Locator;
  readonly userId: Locator;
  readonly cards: Locator;
  readonly menuButton: Locator;
  readonly canvasingButton: Locator;
  readonly hotlineButton: Locator;

  constructor(page: Page) {
    this.root = shown(page, 'app-profile');
    this.name = this.root.getByRole('heading', { level: 1 });
    // Matches by the start of the text, so the locator's text still includes the "User ID : "
    // label before the identifier.
    this.userId = this.root.getByText(/^User ID : /);
    this.cards = this.root.locator('ion-card');
    this.menuButton = this.root.getByRole('button', { name: 'Menu' });
    this.canvasingButton = this.root.getByRole('button', { name: 'Canvasing' });
    this.hotlineButton = this.root.getByRole('button', { name: 'Hot Line' });
  }
}

export class MenuScreen {
  readonly root: Locator;
  readonly name: Locator;
  readonly userId: Locator;

  constructor(page: Page) {
    this.root = shown(page, 'app-menu');
    this.name = this.root.getByRole('heading', { level: 1 });
    this.userId = this.root.getByText(/^User ID : /);
  }

  item(label: 'Home' | 'Canvasing' | 'Contact Us' | 'About Us'): Locator {
    return this.root.getByRole('button', { name: label });
  }
}
