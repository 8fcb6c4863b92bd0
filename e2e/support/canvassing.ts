import { type APIRequestContext, expect, type Locator, type Page } from '@playwright/test';

import { callOperation } from './operations';
import { shown } from './screens';
import type { RunningService } from './service';

/** Registers a canvasser straight through the service and gives back the user identifier. */
export async function addCanvasser(
  request: APIRequestContext,
  service: RunningService,
  name = 'Kamala Perera',
): Promise<string> {
  const user = await callOperation(request, service, 'AddMobileUser', [
    '901234567V',
    name,
    '0771234567',
  ]);
  return String(user.ID);
}

/** A picker of a screen and the alert it opens. */
class Picker {
  readonly control: Locator;
  private readonly name: Locator;
  private readonly alert: Locator;

  constructor(
    root: Locator,
    page: Page,
    readonly label: string,
  ) {
    // A picker's accessible name is its label, followed by the chosen text once there is one.
    const escaped = label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    const name = new RegExp(`^${escaped}(, |$)`);
    this.name = root.getByRole('button', { name });
    // The named button is a hidden one inside the picker; a tap lands on the picker itself.
    this.control = root.locator('ion-select').filter({ has: page.getByRole('button', { name }) });
    this.alert = page.locator('ion-alert.select-alert');
  }

  /** Opens the picker, picks the choice and confirms it with the picker's own confirm text. */
  async choose(choice: string, confirm: string): Promise<void> {
    await this.control.click();
    await expect(this.alert.locator('.alert-title')).toHaveText(this.label);
    await this.alert.getByRole('radio', { name: choice, exact: true }).click();
    await this.alert.getByRole('button', { name: confirm, exact: true }).click();
    await expect(this.alert).toHaveCount(0);
  }

  /** Checks the text the picker shows as chosen; none when `text` is undefined. */
  async expectChosen(text: string | undefined): Promise<void> {
    await expect(this.name).toHaveAccessibleName(
      text === undefined ? this.label : `${this.label}, ${text}`,
    );
  }

  /** The choices the picker offers when opened, then closes it with "Cancel". */
  async choices(): Promise<string[]> {
    await this.control.click();
    await expect(this.alert.locator('.alert-title')).toHaveText(this.label);
    const labels = await this.alert.locator('.alert-radio-label').allTextContents();
    await this.alert.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(this.alert).toHaveCount(0);
    return labels.map((text) => text.trim());
  }
}

export class AreaSelectionScreen {
  readonly root: Locator;
  readonly district: Picker;
  readonly pollingDivision: Picker;
  readonly gnDivision: Picker;
  readonly continueButton: Locator;

  constructor(private readonly page: Page) {
    this.root = shown(page, 'app-canvasing-step1');
    this.district = new Picker(this.root, page, 'Admin District');
    this.pollingDivision = new Picker(this.root, page, 'Polling Division');
    this.gnDivision = new Picker(this.root, page, 'GN Division');
    this.continueButton = this.root.getByRole('button', { name: 'CONTINUE' });
  }

  async open(userId: string): Promise<void> {
    await this.page.goto(`/canvasing-step1?USERID=${userId}`);
    await expect(this.root).toBeVisible();
  }

  async chooseArea(district: string, pollingDivision: string, gnDivision: string): Promise<void> {
    await this.district.choose(district, 'Select');
    await this.pollingDivision.choose(pollingDivision, 'Select');
    await this.gnDivision.choose(gnDivision, 'Ok');
  }
}

export interface Household {
  houseNumber: string;
  name?: string;
  nic?: string;
  address?: string;
  mobileNumber?: string;
  whatsappNumber?: string;
  education: string;
  language: string;
}

export class HouseholdScreen {
  readonly root: Locator;
  readonly houseNumber: Locator;
  readonly name: Locator;
  readonly nic: Locator;
  readonly address: Locator;
  readonly mobileNumber: Locator;
  readonly whatsappNumber: Locator;
  readonly education: Picker;
  readonly language: Picker;
  readonly continueButton: Locator;
  readonly menuButton: Locator;

  constructor(page: Page) {
    this.root = shown(page, 'app-canvasing-step2');
    this.menuButton = this.root.getByRole('button', { name: 'Menu', exact: true });
    const field = (label: string): Locator => this.root.getByLabel(label, { exact: true });
    this.houseNumber = field('House No');
    this.name = field('Name');
    this.nic = field('NIC');
    this.address = field('Address');
    this.mobileNumber = field('Mobile Number');
    this.whatsappNumber = field('Whatsapp Number');
    this.education = new Picker(this.root, page, 'Education');
    this.language = new Picker(this.root, page, 'Language');
    this.continueButton = this.root.getByRole('button', { name: 'CONTINUE' });
  }

  /** The six typed fields, in the order of the form. */
  textFields(): Locator[] {
    return [
      this.houseNumber,
      this.name,
      this.nic,
      this.address,
      this.mobileNumber,
      this.whatsappNumber,
    ];
  }

  async record(household: Household): Promise<void> {
    await this.houseNumber.fill(household.houseNumber);
    const optional: [Locator, string | undefined][] = [
      [this.name, household.name],
      [this.nic, household.nic],
      [this.address, household.address],
      [this.mobileNumber, household.mobileNumber],
      [this.whatsappNumber, household.whatsappNumber],
    ];
    for (const [field, value] of optional) {
      if (value !== undefined) {
        await field.fill(value);
      }
    }
    await this.education.choose(household.education, 'Select');
    await this.language.choose(household.language, 'Select');
    await this.continueButton.click();
  }
}

export class QuestionnaireScreen {
  readonly root: Locator;
  readonly finishButton: Locator;

  constructor(private readonly page: Page) {
    this.root = shown(page, 'app-canvasing-step3');
    this.finishButton = this.root.getByRole('button', { name: 'FINISH' });
  }

  question(text: string): Picker {
    return new Picker(this.root, this.page, text);
  }

  /** The question texts, in the order shown. */
  async questions(): Promise<string[]> {
    return this.root
      .locator('ion-select')
      .evaluateAll((pickers) =>
        pickers.map((picker) => picker.querySelector('[slot="label"]')?.textContent.trim() ?? ''),
      );
  }
}
