/** The long list while it is open; built ahead of the tap, it is inert until then. */
const OPEN_LIST = '[role="dialog"]:not([inert])';

/**
 * One `app-choice-picker` of a screen, driven as a canvasser would: the alert select of a short
 * list, or the full-screen list of a long one. Ionic's alert does not run in these tests, so
 * the driver sends the events Ionic sends as it opens and closes. A screen under test has no
 * `ion-app` for the list to go to, so the list stays inside the picker.
 */
export class ChoicePickerDriver {
  constructor(
    readonly element: HTMLElement,
    private readonly settle: () => Promise<void>,
  ) {}

  /** The select of a short list; none for a long one. */
  get select(): HTMLIonSelectElement | undefined {
    return this.element.querySelector('ion-select') ?? undefined;
  }

  /** The control of a long list; none for a short one. */
  get control(): HTMLElement | undefined {
    return this.element.querySelector<HTMLElement>('.choice-picker-control') ?? undefined;
  }

  /** The projected label's text, or else the `label` the picker was given. */
  label(): string | undefined {
    const projected = this.element.querySelector('[slot="label"]')?.textContent.trim();
    return (
      projected ??
      this.select?.label ??
      this.element.querySelector('.choice-picker-label')?.textContent.trim()
    );
  }

  /** The texts of the short list's choices, in order. */
  options(): string[] {
    return this.texts('ion-select-option');
  }

  /** A tap on the closed picker, in whichever form it shows. */
  async tap(): Promise<void> {
    const target = this.select ?? this.control;
    if (target === undefined) {
      throw new Error('The picker shows neither a select nor a control');
    }
    target.click();
    await this.settle();
  }

  /** What the short list's alert does as its confirm is tapped: the value, then the close. */
  async confirm(value: unknown): Promise<void> {
    const select = this.select;
    if (select === undefined) {
      throw new Error('The picker shows no select');
    }
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    select.dispatchEvent(new CustomEvent('ionDismiss'));
    await this.settle();
  }

  /** What the short list's alert does as it closes without a choice. */
  async dismiss(): Promise<void> {
    this.select?.dispatchEvent(new CustomEvent('ionDismiss'));
    await this.settle();
  }

  /** A tap on the long list's control. */
  async openList(): Promise<void> {
    if (this.control === undefined) {
      throw new Error('The picker shows no long list control');
    }
    await this.tap();
    if (this.element.querySelector(OPEN_LIST) === null) {
      throw new Error('The tap opened no full-screen list');
    }
  }

  /** The open list's heading. */
  title(): string | undefined {
    return this.element.querySelector(`${OPEN_LIST} .choice-picker-title`)?.textContent.trim();
  }

  /** The open list's buttons, in order. */
  buttons(): string[] {
    return this.texts(`${OPEN_LIST} .choice-picker-action`);
  }

  /** The rows the open list shows. */
  rows(): string[] {
    return this.texts(`${OPEN_LIST} [role="radio"]`);
  }

  async search(query: string): Promise<void> {
    const search = this.element.querySelector<HTMLInputElement>(
      `${OPEN_LIST} input[type="search"]`,
    );
    if (search === null) {
      throw new Error('The picker shows no search');
    }
    search.value = query;
    search.dispatchEvent(new Event('input'));
    await this.settle();
  }

  async tapRow(text: string): Promise<void> {
    this.byText(`${OPEN_LIST} [role="radio"]`, text).click();
    await this.settle();
  }

  /** A tap on a button of the open list, which closes it. */
  async press(text: string): Promise<void> {
    this.byText(`${OPEN_LIST} .choice-picker-action`, text).click();
    await this.settle();
  }

  private texts(selector: string): string[] {
    return Array.from(this.element.querySelectorAll(selector)).map((element) =>
      element.textContent.trim(),
    );
  }

  private byText(selector: string, text: string): HTMLElement {
    const found = Array.from(this.element.querySelectorAll<HTMLElement>(selector)).find(
      (element) => element.textContent.trim() === text,
    );
    if (found === undefined) {
      throw new Error(`The picker shows no "${text}"`);
    }
    return found;
  }
}
