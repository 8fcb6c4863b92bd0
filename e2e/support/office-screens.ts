import { expect, type Locator, type Page } from '@playwright/test';

import { needed } from './office';
import { type Ink, type Spot, spotsOn } from './office-map';

/** The office's screens live under /office/ of the service. */
export function officePath(route: string): string {
  return `office/${route}`;
}

export class SignInScreen {
  readonly root: Locator;
  readonly name: Locator;
  readonly password: Locator;
  readonly signInButton: Locator;
  readonly refusal: Locator;

  constructor(private readonly page: Page) {
    this.root = page.locator('office-sign-in');
    this.name = this.root.getByLabel('Name', { exact: true });
    this.password = this.root.getByLabel('Password', { exact: true });
    this.signInButton = this.root.getByRole('button', { name: 'Sign in' });
    this.refusal = this.root.getByRole('alert');
  }

  async open(): Promise<void> {
    await this.page.goto(officePath('sign-in'));
    await expect(this.signInButton).toBeVisible();
  }

  async signIn(name: string, password: string): Promise<void> {
    await this.name.fill(name);
    await this.password.fill(password);
    await this.signInButton.click();
  }
}

export class PasswordScreen {
  readonly root: Locator;
  readonly heading: Locator;
  readonly current: Locator;
  readonly next: Locator;
  readonly again: Locator;
  readonly changeButton: Locator;
  readonly refusal: Locator;

  constructor(page: Page) {
    this.root = page.locator('office-password');
    this.heading = this.root.getByRole('heading', { name: 'Choose your password' });
    this.current = this.root.getByLabel('Current password', { exact: true });
    this.next = this.root.getByLabel('New password', { exact: true });
    this.again = this.root.getByLabel('New password again', { exact: true });
    this.changeButton = this.root.getByRole('button', { name: 'Change password' });
    this.refusal = this.root.getByRole('alert');
  }

  async change(current: string, next: string): Promise<void> {
    await this.current.fill(current);
    await this.next.fill(next);
    await this.again.fill(next);
    await this.changeButton.click();
  }
}

/** The frame around every screen after sign-in. */
export class OfficeShell {
  readonly root: Locator;
  readonly screens: Locator;
  /** Who is signed in, and in what role. */
  readonly memberName: Locator;
  readonly memberRole: Locator;
  readonly signOutButton: Locator;

  constructor(page: Page) {
    this.root = page.locator('office-shell');
    this.screens = this.root.getByRole('navigation', { name: 'Screens' });
    this.memberName = this.root.locator('.who .name');
    this.memberRole = this.root.locator('.who .role');
    this.signOutButton = this.root.getByRole('button', { name: 'Sign out' });
  }

  link(label: string): Locator {
    return this.screens.getByRole('link', { name: label, exact: true });
  }
}

/** Where a map of the office is, and what it draws. */
export class OfficeMap {
  /** The tooltip Leaflet shows for the shape or circle under the pointer. */
  readonly tooltip: Locator;

  constructor(
    private readonly page: Page,
    readonly root: Locator,
  ) {
    this.tooltip = page.locator('.leaflet-tooltip');
  }

  spots(ink: Ink): Promise<Spot[]> {
    return spotsOn(this.root, ink);
  }

  /** Waits until the map draws `ink` somewhere and gives those places. */
  async waitForSpots(ink: Ink): Promise<[Spot, ...Spot[]]> {
    let found: Spot[] = [];
    await expect
      .poll(async () => (found = await this.spots(ink)).length, { message: `${ink} on the map` })
      .toBeGreaterThan(0);
    return found as [Spot, ...Spot[]];
  }

  /**
   * The text of the tooltip for what lies at `spot`. The pointer leaves the map first and then
   * jumps there in one move: the map answers the pointer's moves at most every 32 ms, so a
   * tooltip opened on the way could otherwise be read before it gives way to the right one.
   */
  async tooltipAt(spot: Spot): Promise<string> {
    await this.page.mouse.move(0, 0);
    await expect(this.tooltip).toHaveCount(0);
    await this.page.mouse.move(spot.x, spot.y);
    await expect(this.tooltip).toHaveCount(1);
    return (await this.tooltip.innerText()).trim();
  }
}

/** A tooltip's first line names the area, the next one says how many households it has. */
export function readTooltip(text: string): { name: string; households: number } {
  const [name = '', count = ''] = text.split('\n').map((line) => line.trim());
  const households = /^([\d,]+) households?$/.exec(count)?.[1];
  expect(households, `a count of households in "${text}"`).toBeDefined();
  return { name, households: Number((households ?? '').replace(/,/g, '')) };
}

export type Period = 'Today' | 'This week' | 'In all';

export class OverviewScreen {
  readonly root: Locator;
  readonly heading: Locator;
  readonly canvassersToday: Locator;
  readonly coverage: Locator;
  readonly map: OfficeMap;
  /** Above the map: what it shows, and the way back from a polling division. */
  readonly mapBar: Locator;
  readonly backButton: Locator;
  readonly legendTitle: Locator;

  constructor(private readonly page: Page) {
    this.root = page.locator('office-overview');
    this.heading = this.root.getByRole('heading', { name: 'Overview', level: 1 });
    this.canvassersToday = this.card('Canvassers active today').locator('p');
    this.coverage = this.root.locator('office-coverage-map');
    this.map = new OfficeMap(page, this.coverage.getByRole('region', { name: 'Coverage map' }));
    this.mapBar = this.coverage.locator('.bar');
    this.backButton = this.coverage.getByRole('button', { name: /All divisions/ });
    this.legendTitle = this.coverage.locator('office-map-legend .title');
  }

  async open(): Promise<void> {
    await this.page.goto(officePath('overview'));
    await expect(this.heading).toBeVisible();
  }

  /** A figure of the Households or Answers card. */
  figure(card: 'Households' | 'Answers', period: Period): Locator {
    return this.card(card)
      .locator('dl > div')
      .filter({ has: this.page.locator('dt', { hasText: new RegExp(`^${period}$`) }) })
      .locator('dd');
  }

  private card(title: string): Locator {
    return this.root
      .locator('article')
      .filter({ has: this.page.getByRole('heading', { name: title, exact: true }) });
  }
}

/** District → polling division → GN division, one level at a time. */
export class AreasScreen {
  readonly root: Locator;
  readonly heading: Locator;
  readonly search: Locator;
  /** The rows of areas, without the one that says there are none. */
  readonly rows: Locator;
  /** Where in the area tree the list is: links up the tree, then the list's own parent. */
  readonly crumbs: Locator;
  readonly trail: Locator;

  constructor(private readonly page: Page) {
    this.root = page.locator('office-areas');
    this.heading = this.root.getByRole('heading', { level: 1 });
    this.search = this.root.getByLabel('Search by name');
    this.rows = this.root.locator('tr[mat-row]');
    this.crumbs = this.root.getByRole('navigation', { name: 'Where in the area tree' });
    this.trail = this.crumbs.locator('a, [aria-current]');
  }

  async open(route = 'areas'): Promise<void> {
    await this.page.goto(officePath(route));
    await expect(this.heading).toBeVisible();
  }

  row(name: string): Locator {
    return this.rows.filter({
      has: this.page.getByRole('cell').filter({ hasText: new RegExp(`^\\s*${name}\\b`) }),
    });
  }

  /** The households, answers and canvassers of an area's row. */
  figures(name: string): Locator {
    return this.row(name).locator(
      '.mat-column-households, .mat-column-answers, .mat-column-canvassers',
    );
  }
}

export class CanvassersScreen {
  readonly root: Locator;
  readonly heading: Locator;
  readonly rows: Locator;

  constructor(private readonly page: Page) {
    this.root = page.locator('office-canvassers');
    this.heading = this.root.getByRole('heading', { name: 'Canvassers', level: 1 });
    this.rows = this.root.locator('tr[mat-row]');
  }

  async open(): Promise<void> {
    await this.page.goto(officePath('canvassers'));
    await expect(this.heading).toBeVisible();
  }
}

export class CanvasserScreen {
  readonly root: Locator;
  readonly heading: Locator;
  readonly map: OfficeMap;

  constructor(private readonly page: Page) {
    this.root = page.locator('office-canvasser');
    this.heading = this.root.getByRole('heading', { level: 1 });
    this.map = new OfficeMap(page, this.root.getByRole('region', { name: 'Households map' }));
  }

  async open(id: string): Promise<void> {
    await this.page.goto(officePath(`canvassers/${id}`));
    await expect(this.heading).toBeVisible();
  }

  /** The value of a figure at the top of the page, by its label. */
  figure(label: string): Locator {
    return this.root
      .getByRole('region', { name: 'Figures' })
      .locator('div')
      .filter({ has: this.page.locator('.label', { hasText: new RegExp(`^${label}$`) }) })
      .locator('.value');
  }
}

/** Every household as a dot; a click on one shows it beside the map. */
export class HouseholdsScreen {
  readonly root: Locator;
  readonly heading: Locator;
  /** How many households the map shows. */
  readonly count: Locator;
  readonly map: OfficeMap;
  readonly panel: Locator;
  readonly personalHeading: Locator;

  constructor(private readonly page: Page) {
    this.root = page.locator('office-households');
    this.heading = this.root.getByRole('heading', { name: 'Households map', level: 1 });
    this.count = this.root.locator('.count');
    this.map = new OfficeMap(page, this.root.getByRole('region', { name: 'Households map' }));
    this.panel = page.getByRole('region', { name: 'Household', exact: true });
    this.personalHeading = this.panel.getByRole('heading', { name: 'Personal details' });
  }

  async open(query = ''): Promise<void> {
    await this.page.goto(officePath(`households${query}`));
    await expect(this.heading).toBeVisible();
  }

  /** Clicks the first household's dot and waits for its details. */
  async pick(): Promise<void> {
    await expect(async () => {
      const dot = needed((await this.map.spots('household')).at(0), 'a household on the map');
      await this.page.mouse.click(dot.x, dot.y);
      await expect(this.panel.getByRole('heading', { name: 'Household', exact: true })).toBeVisible(
        {
          timeout: 2_000,
        },
      );
    }).toPass();
  }
}
