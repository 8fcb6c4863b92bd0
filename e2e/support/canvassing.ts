import { type APIRequestContext, expect, type Locator, type Page } from '@playwright/test';

import { callOperation } from './operations';
import { shown } from './screens';
import { type Catalogue, en } from './texts';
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

/**
 * A picker of a screen, in either of its forms: a short list opens an alert, a long one
 * (more than fifteen choices) a full-screen list with a search. The form follows the length of
 * the list when the picker is tapped, so each step finds out which one opened.
 */
class Picker {
  /** What a tap lands on: the select of a short list, or the button of a long one. */
  readonly control: Locator;
  private readonly name: Locator;
  private readonly alert: Locator;
  private readonly alertTitle: Locator;
  private readonly list: Locator;

  constructor(
    root: Locator,
    page: Page,
    readonly label: string,
    private readonly cancelText: string = en['picker.cancel'],
  ) {
    // A picker's accessible name is its label, followed by the chosen text once there is one.
    const escaped = label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    const name = new RegExp(`^${escaped}(, |$)`);
    this.name = root.getByRole('button', { name });
    const picker = root
      .locator('app-choice-picker')
      .filter({ has: page.getByRole('button', { name }) });
    // The select's named button is a hidden one inside it; a tap lands on the select itself.
    const select = picker.locator('ion-select');
    const listButton = picker
      .filter({ hasNot: page.locator('ion-select') })
      .getByRole('button', { name });
    this.control = select.or(listButton);
    this.alert = page.locator('ion-alert.select-alert');
    this.alertTitle = this.alert.locator('.alert-title').filter({
      hasText: new RegExp(`^${escaped}$`),
    });
    // The picker's own layer at the end of the app, not Ionic's alert, also a dialog named
    // after the label. It is built ahead of the tap and waits there, inert, until it opens.
    this.list = page.locator('ion-app > .choice-picker-layer[role="dialog"]:not([inert])', {
      has: page.getByRole('heading', { name: label, exact: true }),
    });
  }

  /** Opens the picker, picks the choice and confirms it with the picker's own confirm text. */
  async choose(choice: string, confirm: string): Promise<void> {
    if ((await this.open()) === 'alert') {
      await this.alert.getByRole('radio', { name: choice, exact: true }).click();
      await this.alert.getByRole('button', { name: confirm, exact: true }).click();
      await expect(this.alert).toHaveCount(0);
      return;
    }
    await this.list.getByRole('searchbox').fill(choice);
    await this.list.getByRole('radio', { name: choice, exact: true }).click();
    await this.list.getByRole('button', { name: confirm, exact: true }).click();
    await expect(this.list).toBeHidden();
  }

  /** Checks the text the picker shows as chosen; none when `text` is undefined. */
  async expectChosen(text: string | undefined): Promise<void> {
    await expect(this.name).toHaveAccessibleName(
      text === undefined ? this.label : `${this.label}, ${text}`,
    );
  }

  /**
   * The choices the picker shows when opened, then closes it with "Cancel". A long list shows
   * its first 24 rows at first; `expectOffers` finds any one of them.
   */
  async choices(): Promise<string[]> {
    const labels =
      (await this.open()) === 'alert'
        ? await this.alert.locator('.alert-radio-label').allTextContents()
        : await this.list.getByRole('radio').allTextContents();
    await this.cancel();
    return labels.map((text) => text.trim());
  }

  /** Checks that the picker offers a choice of exactly this text, searched for in a long list. */
  async expectOffers(choice: string): Promise<void> {
    let overlay = this.alert;
    if ((await this.open()) === 'list') {
      overlay = this.list;
      await this.list.getByRole('searchbox').fill(choice);
    }
    await expect(overlay.getByRole('radio', { name: choice, exact: true })).toBeVisible();
    await this.cancel();
  }

  /** Taps the picker and waits for what it opened. */
  private async open(): Promise<'alert' | 'list'> {
    await this.control.click();
    await expect(this.alertTitle.or(this.list)).toBeVisible();
    return (await this.list.isVisible()) ? 'list' : 'alert';
  }

  private async cancel(): Promise<void> {
    if (await this.list.isVisible()) {
      await this.list.getByRole('button', { name: this.cancelText, exact: true }).click();
      await expect(this.list).toBeHidden();
    } else {
      await this.alert.getByRole('button', { name: this.cancelText, exact: true }).click();
      await expect(this.alert).toHaveCount(0);
    }
  }
}

export class AreaSelectionScreen {
  readonly root: Locator;
  readonly district: Picker;
  readonly pollingDivision: Picker;
  readonly gnDivision: Picker;
  readonly continueButton: Locator;

  constructor(
    private readonly page: Page,
    private readonly texts: Catalogue = en,
  ) {
    this.root = shown(page, 'app-canvasing-step1');
    const picker = (label: string): Picker =>
      new Picker(this.root, page, label, texts['picker.cancel']);
    this.district = picker(texts['area.district']);
    this.pollingDivision = picker(texts['area.pollingDivision']);
    this.gnDivision = picker(texts['area.gnDivision']);
    this.continueButton = this.root.getByRole('button', { name: texts['area.continue'] });
  }

  async open(userId: string): Promise<void> {
    await this.page.goto(`/canvasing-step1?USERID=${userId}`);
    await expect(this.root).toBeVisible();
  }

  async chooseArea(district: string, pollingDivision: string, gnDivision: string): Promise<void> {
    await this.district.choose(district, this.texts['picker.select']);
    await this.pollingDivision.choose(pollingDivision, this.texts['picker.select']);
    await this.gnDivision.choose(gnDivision, this.texts['picker.ok']);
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

  constructor(
    page: Page,
    private readonly texts: Catalogue = en,
  ) {
    this.root = shown(page, 'app-canvasing-step2');
    this.menuButton = this.root.getByRole('button', { name: texts['menu.button'], exact: true });
    const field = (label: string): Locator => this.root.getByLabel(label, { exact: true });
    this.houseNumber = field(texts['household.houseNo']);
    this.name = field(texts['household.name']);
    this.nic = field(texts['household.nic']);
    this.address = field(texts['household.address']);
    this.mobileNumber = field(texts['household.mobile']);
    this.whatsappNumber = field(texts['household.whatsapp']);
    const picker = (label: string): Picker =>
      new Picker(this.root, page, label, texts['picker.cancel']);
    this.education = picker(texts['household.education']);
    this.language = picker(texts['household.language']);
    this.continueButton = this.root.getByRole('button', { name: texts['household.continue'] });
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
    await this.education.choose(household.education, this.texts['picker.select']);
    await this.language.choose(household.language, this.texts['picker.select']);
    await this.continueButton.click();
  }
}

export class QuestionnaireScreen {
  readonly root: Locator;
  readonly finishButton: Locator;

  constructor(
    private readonly page: Page,
    private readonly texts: Catalogue = en,
  ) {
    this.root = shown(page, 'app-canvasing-step3');
    this.finishButton = this.root.getByRole('button', { name: texts['questions.finish'] });
  }

  question(text: string): Picker {
    return new Picker(this.root, this.page, text, this.texts['picker.cancel']);
  }

  /** The question texts, in the order shown. */
  async questions(): Promise<string[]> {
    return this.root
      .locator('app-choice-picker')
      .evaluateAll((pickers) =>
        pickers.map((picker) => picker.querySelector('[slot="label"]')?.textContent.trim() ?? ''),
      );
  }
}
