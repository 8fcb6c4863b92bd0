import { REFUSED } from '@canvass/protocol';
import { type APIRequestContext, expect, type Locator, type Page } from '@playwright/test';

import { demoEducation, demoLanguage } from './canvassing-demo';
import type { Canvasser } from './office-campaign';
import { UDUDUMBARA } from './office-campaign';
import { officePath } from './office-screens';
import { callOperation } from './operations';
import type { RunningService } from './service';

/**
 * Records a household in Meemure through the phone's protocol as a phone without a position
 * fix sends it, at 0,0, and without answers; gives its identifier.
 */
export async function recordWithoutPosition(
  request: APIRequestContext,
  service: RunningService,
  canvasser: Canvasser,
): Promise<string> {
  const { district, pollingDivision, gnDivision } = UDUDUMBARA;
  const household = await callOperation(request, service, 'AddSurveyData', [
    '7',
    '',
    '',
    '',
    '',
    '',
    demoEducation('G.C.E. O/L'),
    demoLanguage('Sinhala'),
    0,
    0,
    canvasser.id,
    district,
    pollingDivision,
    gnDivision,
  ]);
  expect(household, 'AddSurveyData').not.toBe(REFUSED);
  return String(household);
}

/** The data quality screen: a card per kind of household that needs a look, and a list. */
export class QualityScreen {
  readonly root: Locator;
  readonly heading: Locator;
  readonly list: Locator;
  readonly rows: Locator;

  constructor(private readonly page: Page) {
    this.root = page.locator('office-quality');
    this.heading = this.root.getByRole('heading', { name: 'Data quality', level: 1 });
    this.list = this.root.locator('table');
    this.rows = this.list.locator('tbody tr.mat-mdc-row:not(:has(.empty))');
  }

  async open(): Promise<void> {
    await this.page.goto(officePath('quality'));
    await expect(this.heading).toBeVisible();
  }

  /** The card of a kind, by its title. */
  card(title: string): Locator {
    return this.root.getByRole('button', { name: new RegExp(`^${title}`) });
  }

  count(title: string): Locator {
    return this.card(title).locator('.count');
  }
}
