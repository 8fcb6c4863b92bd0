import { Component, signal, type Type } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import type { Mock } from 'vitest';

import { SharedModule } from '../shared.module';
import type { Choice } from './choice-filter';
import { LONG_LIST, ROWS_AT_ONCE } from './choice-picker.component';

/** A GN division list of `count` choices, Ward 1 (value 501) onwards. */
function wards(count: number): Choice[] {
  return Array.from({ length: count }, (_, index) => ({
    value: 501 + index,
    text: `Ward ${String(index + 1)}`,
  }));
}

const NAMED: Choice[] = [
  { value: 'k', text: 'Kolonnāwa' },
  { value: 'c', text: 'Colombo' },
  { value: 's', text: 'කොළඹ' },
  ...wards(17),
];

@Component({
  template: `<app-choice-picker
    label="GN Division"
    okText="Ok"
    [choices]="choices()"
    [value]="value()"
    (chosen)="chosen.push($event)"
    (opening)="openings = openings + 1"
  />`,
  imports: [SharedModule],
})
class LabelledHost {
  readonly choices = signal<readonly Choice[]>([]);
  readonly value = signal<Choice['value'] | undefined>(undefined);
  readonly chosen: Choice['value'][] = [];
  openings = 0;
}

@Component({
  template: `<app-choice-picker okText="Select" [choices]="choices()">
    <div slot="label" class="question">{{ question() }}</div>
  </app-choice-picker>`,
  imports: [SharedModule],
})
class QuestionHost {
  readonly choices = signal<readonly Choice[]>([]);
  readonly question = signal('Which needs come first?');
}

@Component({
  template: `@for (list of lists(); track $index) {
    <app-choice-picker [label]="'Question ' + ($index + 1)" [choices]="list" />
  }`,
  imports: [SharedModule],
})
class QuestionsHost {
  readonly lists = signal<readonly (readonly Choice[])[]>([]);
}

type Select = HTMLElement & { label?: string; cancelText?: string; okText?: string };

describe('ChoicePickerComponent', () => {
  let fixture: ComponentFixture<unknown>;
  // A browser's, which jsdom lacks.
  let scrolled: Mock<(options?: ScrollIntoViewOptions) => void>;

  beforeEach(() => {
    scrolled = vi.fn();
    HTMLElement.prototype.scrollIntoView = scrolled;
  });

  afterEach(() => {
    Reflect.deleteProperty(HTMLElement.prototype, 'scrollIntoView');
  });

  function mount<T>(host: Type<T>): T {
    const created = TestBed.createComponent(host);
    fixture = created;
    return created.componentInstance;
  }

  function root(): HTMLElement {
    return fixture.nativeElement as HTMLElement;
  }

  function all<E extends Element = HTMLElement>(selector: string): E[] {
    return Array.from(root().querySelectorAll<E>(selector));
  }

  function one(selector: string): HTMLElement {
    const found = root().querySelector<HTMLElement>(selector);
    if (found === null) {
      throw new Error(`Nothing matches ${selector}`);
    }
    return found;
  }

  function texts(selector: string): string[] {
    return all(selector).map((element) => element.textContent.trim());
  }

  function control(): HTMLElement {
    return one('.choice-picker-control');
  }

  function modal(): HTMLElement & { isOpen?: boolean } {
    return one('ion-modal');
  }

  function rows(): string[] {
    return texts('[role="radio"]');
  }

  function marked(): string[] {
    return texts('[role="radio"][aria-checked="true"]');
  }

  async function settle(): Promise<void> {
    await fixture.whenStable();
  }

  /** What Ionic does as it presents the modal: mounts its content, then tells it is up. */
  async function present(): Promise<void> {
    modal().dispatchEvent(new CustomEvent('ionMount'));
    await settle();
    modal().dispatchEvent(new CustomEvent('didPresent'));
    await settle();
  }

  async function open(): Promise<void> {
    control().click();
    await settle();
    await present();
  }

  /** What Ionic does once the modal is gone, whatever closed it. */
  async function dismissed(role?: string): Promise<void> {
    modal().dispatchEvent(new CustomEvent('didDismiss', { detail: { role } }));
    await settle();
  }

  async function tap(text: string): Promise<void> {
    const row = all('[role="radio"]').find((element) => element.textContent.trim() === text);
    if (row === undefined) {
      throw new Error(`No row "${text}"`);
    }
    row.click();
    await settle();
  }

  async function press(text: string): Promise<void> {
    const button = all('ion-modal ion-button').find(
      (element) => element.textContent.trim() === text,
    );
    if (button === undefined) {
      throw new Error(`No button "${text}"`);
    }
    button.click();
    await settle();
  }

  async function type(query: string): Promise<void> {
    one('ion-searchbar').dispatchEvent(new CustomEvent('ionInput', { detail: { value: query } }));
    await settle();
  }

  async function labelled(
    choices: readonly Choice[],
    value?: Choice['value'],
  ): Promise<LabelledHost> {
    const host = mount(LabelledHost);
    host.choices.set(choices);
    host.value.set(value);
    await settle();
    return host;
  }

  describe('with a short list', () => {
    it.each([0, 1, LONG_LIST])('shows the alert select for %i choices', async (count) => {
      await labelled(wards(count));
      const [select] = all<Select>('ion-select');
      expect(all('ion-select')).toHaveLength(1);
      expect([select.label, select.cancelText, select.okText]).toEqual([
        'GN Division',
        'Cancel',
        'Ok',
      ]);
      expect([select.getAttribute('interface'), select.getAttribute('labelPlacement')]).toEqual([
        'alert',
        'stacked',
      ]);
      expect(texts('ion-select-option')).toEqual(wards(count).map((choice) => choice.text));
      expect(all('.choice-picker-control')).toEqual([]);
    });

    it.each<[string, unknown, Choice['value'][]]>([
      ['a choice', 503, [503]],
      ['no choice', undefined, []],
    ])('tells %s confirmed in the alert', async (_, value, expected) => {
      const host = await labelled(wards(3), 501);
      one('ion-select').dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
      await settle();
      expect(host.chosen).toEqual(expected);
    });

    it('puts a projected label in the select, shown whole', async () => {
      const host = mount(QuestionHost);
      host.choices.set(wards(2));
      await settle();
      const select = one('ion-select') as Select;
      expect(select.label).toBeUndefined();
      expect(select.classList).toContain('choice-picker-slotted');
      expect(Array.from(select.children).filter((child) => child.slot === 'label')).toEqual([
        one('.question'),
      ]);
    });
  });

  describe('with a long list', () => {
    it(`shows its own control, not the select, past ${String(LONG_LIST)} choices`, async () => {
      await labelled(wards(LONG_LIST + 1));
      expect(all('ion-select')).toEqual([]);
      expect(modal().isOpen).toBe(false);
      expect(texts('.choice-picker-label')).toEqual(['GN Division']);
    });

    it.each<[Choice['value'] | undefined, string, string]>([
      [undefined, 'GN Division', ''],
      [504, 'GN Division, Ward 4', 'Ward 4'],
    ])('is named as the select is, for the value %s', async (value, name, shown) => {
      await labelled(wards(20), value);
      expect(control().getAttribute('aria-label')).toBe(name);
      expect(texts('.choice-picker-text')).toEqual([shown]);
    });

    it('opens a full-screen list with the texts, a search and the chosen choice marked', async () => {
      await labelled(NAMED, 504);
      await open();
      expect(modal().isOpen).toBe(true);
      expect(modal().getAttribute('aria-label')).toBe('GN Division');
      expect(texts('.choice-picker-title')).toEqual(['GN Division']);
      expect(texts('ion-modal ion-button')).toEqual(['Cancel', 'Ok']);
      expect(all('ion-searchbar')).toHaveLength(1);
      expect(rows()).toEqual(NAMED.map((choice) => choice.text));
      expect(marked()).toEqual(['Ward 4']);
      expect(control().getAttribute('aria-expanded')).toBe('true');
    });

    it('brings the chosen choice into view once the list is up', async () => {
      await labelled(wards(200), 690);
      await open();
      expect(scrolled.mock.contexts.map((row) => (row as HTMLElement).textContent.trim())).toEqual([
        'Ward 190',
      ]);
    });

    it.each<[string, string, string[]]>([
      ['a Latin name without its accent', 'kolonnawa', ['Kolonnāwa']],
      ['a Sinhala name', 'කොළ', ['කොළඹ']],
      [
        'a part of many',
        'ard 1',
        [
          'Ward 1',
          ...wards(17)
            .slice(9)
            .map((ward) => ward.text),
        ],
      ],
    ])('filters as the canvasser types %s', async (_, query, expected) => {
      await labelled(NAMED);
      await open();
      await type(query);
      expect(rows()).toEqual(expected);
      expect(all('.choice-picker-none')).toEqual([]);
    });

    it('says "No matches" for a search that finds nothing, and shows all again once cleared', async () => {
      await labelled(NAMED);
      await open();
      await type('Galle');
      expect(rows()).toEqual([]);
      expect(texts('.choice-picker-none')).toEqual(['No matches']);
      await type('');
      expect(rows()).toEqual(NAMED.map((choice) => choice.text));
      expect(all('.choice-picker-none')).toEqual([]);
    });

    it.each<
      [string, Choice['value'] | undefined, (() => Promise<void>) | undefined, Choice['value'][]]
    >([
      ['a tapped choice', 501, () => tap('Ward 3'), [503]],
      [
        'a choice tapped, then filtered out',
        501,
        async () => {
          await tap('Ward 3');
          await type('Colombo');
        },
        [503],
      ],
      ['the chosen one, untouched, as the alert does', 504, undefined, [504]],
      ['nothing, when nothing is marked', undefined, undefined, []],
    ])('confirms %s once and closes', async (_, value, steps, expected) => {
      const host = await labelled(NAMED, value);
      await open();
      await steps?.();
      expect(host.chosen).toEqual([]);
      await press('Ok');
      expect(modal().isOpen).toBe(false);
      await dismissed();
      expect(host.chosen).toEqual(expected);
    });

    it('marks one choice at a time', async () => {
      const host = await labelled(NAMED, 501);
      await open();
      await tap('Ward 3');
      expect(marked()).toEqual(['Ward 3']);
      await tap('Colombo');
      expect(marked()).toEqual(['Colombo']);
      expect(host.chosen).toEqual([]);
    });

    it.each<[string, () => Promise<void>]>([
      [
        'its cancel button',
        async () => {
          await press('Cancel');
          expect(modal().isOpen).toBe(false);
          await dismissed('cancel');
        },
      ],
      ['the back button or a tap beside it', () => dismissed('backdrop')],
    ])('closes by %s with no change, and opens afresh', async (_, close) => {
      const host = await labelled(NAMED, 501);
      await open();
      await type('Ward 3');
      await tap('Ward 3');
      await close();
      expect(host.chosen).toEqual([]);
      expect(modal().isOpen).toBe(false);
      await open();
      expect(marked()).toEqual(['Ward 1']);
      expect(rows()).toEqual(NAMED.map((choice) => choice.text));
    });

    it.each<[string, Type<LabelledHost | QuestionHost>, boolean]>([
      ['a label text', LabelledHost, false],
      ['a projected label', QuestionHost, true],
    ])('lays out %s as the select does', async (_, host, slotted) => {
      mount(host).choices.set(wards(30));
      await settle();
      expect(control().classList.contains('choice-picker-slotted')).toBe(slotted);
    });

    it('takes its title and name from a projected label, and follows it', async () => {
      const host = mount(QuestionHost);
      host.choices.set(wards(30));
      await settle();
      expect(control().getAttribute('aria-label')).toBe('Which needs come first?');
      host.question.set('Which needs come next?');
      await settle();
      expect(control().getAttribute('aria-label')).toBe('Which needs come next?');
      await open();
      expect(texts('.choice-picker-title')).toEqual(['Which needs come next?']);
      expect(texts('.choice-picker-label')).toEqual(['Which needs come next?']);
    });
  });

  it.each<[string, number, () => HTMLElement]>([
    ['the select', 3, () => one('ion-select')],
    ['the long list control', 30, control],
  ])('tells each tap of %s that opens it', async (_, count, target) => {
    const host = await labelled(wards(count));
    target().click();
    await settle();
    expect(host.openings).toBe(1);
    if (count > LONG_LIST) {
      await dismissed();
    } else {
      one('ion-select').dispatchEvent(new CustomEvent('ionDismiss'));
      await settle();
    }
    target().click();
    await settle();
    expect(host.openings).toBe(2);
  });

  describe('with more choices than rows at once', () => {
    /** Ward texts from `from` to `to`, both included. */
    function wardTexts(from: number, to: number): string[] {
      return wards(to)
        .slice(from - 1)
        .map((choice) => choice.text);
    }

    /** What Ionic's infinite scroll does as the list is scrolled near its end. */
    async function scrolledToEnd(): Promise<Mock<() => Promise<void>>> {
      const complete = vi.fn(() => Promise.resolve());
      const infinite = Object.assign(one('ion-infinite-scroll'), { complete });
      infinite.dispatchEvent(new CustomEvent('ionInfinite'));
      await settle();
      return complete;
    }

    it('shows the first rows, then more each time the list is scrolled to its end', async () => {
      await labelled(wards(120));
      await open();
      expect(rows()).toEqual(wardTexts(1, ROWS_AT_ONCE));
      expect(all('.choice-picker-earlier')).toEqual([]);
      const complete = await scrolledToEnd();
      expect(complete).toHaveBeenCalledTimes(1);
      expect(rows()).toEqual(wardTexts(1, 2 * ROWS_AT_ONCE));
      await scrolledToEnd();
      expect(rows()).toEqual(wardTexts(1, 120));
      expect(all('ion-infinite-scroll')).toEqual([]);
    });

    it('opens around the chosen row, with the earlier ones a tap away', async () => {
      await labelled(wards(200), 650);
      await open();
      const start = 150 - ROWS_AT_ONCE / 2;
      expect(rows()).toEqual(wardTexts(start, start + ROWS_AT_ONCE - 1));
      expect(marked()).toEqual(['Ward 150']);
      expect(scrolled.mock.contexts.map((row) => (row as HTMLElement).textContent.trim())).toEqual([
        'Ward 150',
      ]);
      for (const from of [start - ROWS_AT_ONCE, start - 2 * ROWS_AT_ONCE, 1]) {
        one('.choice-picker-earlier').click();
        await settle();
        expect(rows()).toEqual(wardTexts(from, start + ROWS_AT_ONCE - 1));
      }
      expect(all('.choice-picker-earlier')).toEqual([]);
    });

    it('shows the matches from the first, for each search', async () => {
      await labelled(wards(200), 650);
      await open();
      await type('Ward 1');
      expect(rows()).toEqual(
        ['Ward 1', ...wardTexts(10, 19), ...wardTexts(100, 199)].slice(0, ROWS_AT_ONCE),
      );
      expect(all('.choice-picker-earlier')).toEqual([]);
    });

    it('keeps rows on the screen for a list that shrinks under them', async () => {
      const host = await labelled(wards(200), 690);
      await open();
      host.choices.set(wards(60));
      await settle();
      expect(rows()).toEqual(wardTexts(60 - ROWS_AT_ONCE + 1, 60));
    });
  });

  describe('with a list that changes while it is open', () => {
    /** What Ionic does once an alert holding `inputs` choices is up. */
    async function alertUp(inputs: number): Promise<void> {
      const alert = Object.assign(document.createElement('ion-alert'), { inputs: wards(inputs) });
      document.body.append(alert);
      try {
        alert.dispatchEvent(new CustomEvent('ionAlertDidPresent', { bubbles: true }));
        await settle();
      } finally {
        alert.remove();
      }
    }

    it('keeps an open alert as the list grows long, and shows the long form once it closes', async () => {
      const host = await labelled([]);
      one('ion-select').click();
      await settle();
      host.choices.set(wards(40));
      await settle();
      expect(texts('ion-select-option')).toEqual(wards(40).map((choice) => choice.text));
      one('ion-select').dispatchEvent(new CustomEvent('ionChange', { detail: { value: 530 } }));
      one('ion-select').dispatchEvent(new CustomEvent('ionDismiss'));
      await settle();
      expect(host.chosen).toEqual([530]);
      expect(all('ion-select')).toEqual([]);
      expect(control().getAttribute('aria-label')).toBe('GN Division');
    });

    it('keeps an open list as it grows and shrinks, and shows the alert once it closes', async () => {
      const host = await labelled(wards(20));
      await open();
      host.choices.set(wards(40));
      await settle();
      expect(rows()).toHaveLength(40);
      host.choices.set(wards(5));
      await settle();
      expect(rows()).toEqual(wards(5).map((choice) => choice.text));
      await dismissed('backdrop');
      expect(all('.choice-picker-control')).toEqual([]);
      expect(texts('ion-select-option')).toEqual(wards(5).map((choice) => choice.text));
    });

    it.each<[string, number, boolean]>([
      ['renews the options of an alert built without the ones that arrived', 0, true],
      ['leaves an alert that has them all', 3, false],
    ])('%s', async (_, inAlert, renewed) => {
      const host = await labelled([]);
      one('ion-select').click();
      host.choices.set(wards(3));
      await settle();
      const before = all('ion-select-option');
      await alertUp(inAlert);
      const after = all('ion-select-option');
      expect(after.map((option) => option.textContent.trim())).toEqual([
        'Ward 1',
        'Ward 2',
        'Ward 3',
      ]);
      expect(after.some((option) => before.includes(option))).toBe(!renewed);
    });

    it('renews the options of the picker whose alert is up, not those of one tapped before', async () => {
      const host = mount(QuestionsHost);
      host.lists.set([wards(1), wards(2)]);
      await settle();
      const options = (picker: number): Element[] =>
        Array.from(all('ion-select')[picker].querySelectorAll('ion-select-option'));
      all('ion-select')[0].click();
      await alertUp(1);
      all('ion-select')[0].dispatchEvent(new CustomEvent('ionDismiss'));
      const first = options(0);
      all('ion-select')[1].click();
      host.lists.set([wards(1), wards(3)]);
      await settle();
      const second = options(1);
      await alertUp(2);
      expect(options(0).map((option, index) => option === first[index])).toEqual([true]);
      expect(options(1).map((option) => option.textContent.trim())).toEqual([
        'Ward 1',
        'Ward 2',
        'Ward 3',
      ]);
      expect(options(1).some((option) => second.includes(option))).toBe(false);
    });
  });
});
