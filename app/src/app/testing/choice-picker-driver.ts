/**
 * One `app-choice-picker` of a screen, driven as a canvasser would: the alert select of a short
 * list, or the full-screen list of a long one. Ionic's overlays do not run in these tests, so
 * the driver sends the events Ionic sends as they open and close.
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

  /** A tap on the long list's control, and the events of the modal Ionic presents. */
  async openList(): Promise<void> {
    if (this.control === undefined) {
      throw new Error('The picker shows no long list control');
    }
    await this.tap();
    this.modal().dispatchEvent(new CustomEvent('ionMount'));
    await this.settle();
    this.modal().dispatchEvent(new CustomEvent('didPresent'));
    await this.settle();
  }

  /** The open list's heading. */
  title(): string | undefined {
    return this.element.querySelector('.choice-picker-title')?.textContent.trim();
  }

  /** The open list's buttons, in order. */
  buttons(): string[] {
    return this.texts('ion-modal ion-button');
  }

  /** The rows the open list shows. */
  rows(): string[] {
    return this.texts('[role="radio"]');
  }

  async search(query: string): Promise<void> {
    const searchbar = this.element.querySelector('ion-searchbar');
    if (searchbar === null) {
      throw new Error('The picker shows no search');
    }
    searchbar.dispatchEvent(new CustomEvent('ionInput', { detail: { value: query } }));
    await this.settle();
  }

  async tapRow(text: string): Promise<void> {
    this.byText('[role="radio"]', text).click();
    await this.settle();
  }

  /** A tap on a button of the open list, and the close Ionic tells of once the list is gone. */
  async press(text: string): Promise<void> {
    this.byText('ion-modal ion-button', text).click();
    await this.settle();
    this.modal().dispatchEvent(new CustomEvent('didDismiss', { detail: {} }));
    await this.settle();
  }

  private modal(): HTMLElement {
    const modal = this.element.querySelector<HTMLElement>('ion-modal');
    if (modal === null) {
      throw new Error('The picker has no full-screen list');
    }
    return modal;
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
