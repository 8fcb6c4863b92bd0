/*
 * Checks the choice picker by mounting it in small host components and reading the DOM it renders,
 * never its own fields. A test mounts a host, sets the host's signals, waits for Angular to
 * settle, then clicks, types or dispatches the events that Ionic or the browser would send. The
 * helpers share one `fixture`, which `mount` sets, so nothing can be queried before it has run.
 * jsdom has no layout, so sizes, scrolling and idle time are supplied by hand where a test needs
 * them.
 */
import { Component, signal, type Type } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { IonicModule } from '@ionic/angular';
import type { Mock } from 'vitest';

import { provideTexts } from '../../i18n/provide-texts';
import { SharedModule } from '../shared.module';
import type { Choice } from './choice-filter';
import { LONG_LIST, ROWS_AT_ONCE } from './choice-picker.component';

/** A GN division list of `count` choices, Ward 1 (value 501) onwards. */
function wards(count: number): Choice[] {
  // Ward n has the value 500 + n and stands at index n - 1, so a test that chooses 650 expects
  // Ward 150, at index 149.
  return Array.from({ length: count }, (_, index) => ({
    value: 501 + index,
    text: `Ward ${String(index + 1)}`,
  }));
}

/**
 * Twenty choices: more than LONG_LIST (15), so the picker takes its list form, yet fewer than
 * ROWS_AT_ONCE (24), so every row is on the screen without scrolling. String and number values are
 * mixed, as the type allows.
 */
const NAMED: Choice[] = [
  { value: 'k', text: 'Kolonnāwa' },
  { value: 'c', text: 'Colombo' },
  { value: 's', text: 'කොළඹ' },
  ...wards(17),
];

/**
 * Gives the picker its label as text, and records what it tells: each confirmed value in `chosen`,
 * each opening tap in `openings`. It never writes a confirmed value back to `value`, so the chosen
 * choice stays as the test set it.
 */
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
  /**
   * Collects every emission rather than the last one, so a value told twice, or told too early,
   * shows up in the comparison.
   */
  readonly chosen: Choice['value'][] = [];
  openings = 0;
}

/**
 * Passes no `label`, so the picker has to fall back on the text of the projected element, which it
 * can only read once that has rendered.
 */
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

/**
 * Several pickers on one screen, tracked by position: a new set of lists reaches the pickers
 * already there, which keep their open or waiting state.
 */
@Component({
  template: `@for (list of lists(); track $index) {
    <app-choice-picker [label]="'Question ' + ($index + 1)" [choices]="list" />
  }`,
  imports: [SharedModule],
})
class QuestionsHost {
  readonly lists = signal<readonly (readonly Choice[])[]>([]);
}

/**
 * The one host with an `ion-app`, so the only one in which the picker moves its full-screen layer
 * out to the app's root. In the others `closest` finds nothing and the layer stays inside the
 * picker. `screen` takes the picker away as leaving a screen does.
 */
@Component({
  template: `<ion-app>
    @if (screen()) {
      <ion-list>
        <ion-item><app-choice-picker label="GN Division" [choices]="choices" /></ion-item>
      </ion-list>
    }
  </ion-app>`,
  imports: [IonicModule, SharedModule],
})
class AppHost {
  readonly screen = signal(true);
  readonly choices = wards(30);
}

/** What a listener of Ionic's hardware back button registers: its priority and its handler. */
interface BackButtonHandler {
  priority: number;
  /**
   * The argument would pass the press on to the handler of the next lower priority.
   */
  handler: (processNextHandler: () => void) => void;
}

/**
 * An Ionic select as far as the tests read it. The texts are properties of the element rather than
 * attributes, and a select with a projected label has no `label` set.
 */
type Select = HTMLElement & { label?: string; cancelText?: string; okText?: string };

describe('ChoicePickerComponent', () => {
  // Typed `unknown` as the hosts differ; a test reaches its own host through what `mount` returns.
  let fixture: ComponentFixture<unknown>;
  // A browser's, which jsdom lacks.
  let scrolled: Mock<(options?: ScrollIntoViewOptions) => void>;

  // The mock is new for each test, so its recorded calls start from none. It sits on the prototype
  // because the rows it is called on do not exist yet.
  beforeEach(() => {
    scrolled = vi.fn();
    HTMLElement.prototype.scrollIntoView = scrolled;
    TestBed.configureTestingModule({ providers: [provideTexts()] });
  });

  afterEach(() => {
    // Deleted rather than set to undefined, so that the prototype is again as jsdom made it.
    Reflect.deleteProperty(HTMLElement.prototype, 'scrollIntoView');
  });

  // Only creates the host. The caller still sets its signals and settles before it looks for
  // anything.
  function mount<T>(host: Type<T>): T {
    const created = TestBed.createComponent(host);
    fixture = created;
    return created.componentInstance;
  }

  // Queries from here also find a layer that has moved to the app's root, as `AppHost` holds the
  // `ion-app` in its own template.
  function root(): HTMLElement {
    return fixture.nativeElement as HTMLElement;
  }

  function all<E extends Element = HTMLElement>(selector: string): E[] {
    return Array.from(root().querySelectorAll<E>(selector));
  }

  // Throws with the selector when nothing matches, so a failure names what was sought rather than
  // a property of null. With several matches it gives the first.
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

  /** The open full-screen list, alone; none while it is closed, built or not. */
  function dialogs(): HTMLElement[] {
    // The layer stays in the DOM once built, so its presence says nothing about being open; the
    // `inert` attribute tells the two apart.
    return all('[role="dialog"]:not([inert])');
  }

  function dialog(): HTMLElement {
    return one('[role="dialog"]:not([inert])');
  }

  function rows(): string[] {
    // Reads the rows of a hidden list too, which lets a test see what the list will open with.
    return texts('[role="radio"]');
  }

  function marked(): string[] {
    return texts('[role="radio"][aria-checked="true"]');
  }

  // Needed after every change: the picker renders from signals and adds its listeners in effects,
  // so neither is up to date until Angular is stable.
  async function settle(): Promise<void> {
    await fixture.whenStable();
  }

  async function open(): Promise<void> {
    // The click listener comes from an effect, so the host must have settled once before this or
    // the click is lost.
    control().click();
    await settle();
  }

  /**
   * What the browser does once it has nothing else to do. jsdom has no idle callbacks, and
   * Angular waits for a timer instead, which this one follows.
   */
  async function idle(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve));
    await settle();
  }

  /**
   * What Ionic does as the phone's back button is pressed: it asks every listener to register,
   * then runs the handler of the highest priority. Gives the registrations made.
   */
  async function backButton(): Promise<BackButtonHandler[]> {
    const registered: BackButtonHandler[] = [];
    // Handed out in the event's detail; each listener calls it during the dispatch, so the array
    // is complete once `dispatchEvent` returns.
    const register = (priority: number, handler: BackButtonHandler['handler']): void => {
      registered.push({ priority, handler });
    };
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
    // Sorts a copy, leaving the result in the order of registration. With nothing registered
    // `at(0)` is undefined and no handler runs.
    const highest = [...registered].sort((one, other) => other.priority - one.priority).at(0);
    highest?.handler(() => undefined);
    await settle();
    return registered;
  }

  // The event must bubble, as the picker listens on the layer and not on each control, and be
  // cancelable, as the picker prevents the default of Tab. A dispatched key moves no focus by
  // itself, so any move seen is the picker's doing.
  async function key(target: Element, init: KeyboardEventInit): Promise<void> {
    target.dispatchEvent(
      new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init }),
    );
    await settle();
  }

  async function tap(text: string): Promise<void> {
    // Compares the whole text: a search for a part would take Ward 10 for Ward 1. Only rows now on
    // the screen can be tapped.
    const row = all('[role="radio"]').find((element) => element.textContent.trim() === text);
    if (row === undefined) {
      throw new Error(`No row "${text}"`);
    }
    row.click();
    await settle();
  }

  async function press(text: string): Promise<void> {
    const button = all('.choice-picker-action').find(
      (element) => element.textContent.trim() === text,
    );
    if (button === undefined) {
      throw new Error(`No button "${text}"`);
    }
    button.click();
    await settle();
  }

  // Replaces the whole query at once. Setting `value` from code fires no event, so the input event
  // is sent by hand.
  async function type(query: string): Promise<void> {
    const search = one('input[type="search"]') as HTMLInputElement;
    search.value = query;
    search.dispatchEvent(new Event('input'));
    await settle();
  }

  // The usual start of a test: a `LabelledHost` that has settled with these choices and, where
  // given, this chosen value.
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
    // The limit itself belongs to the alert: the picker changes form only for a length greater
    // than LONG_LIST, so 15 choices still give the select. An empty list does too.
    it.each([0, 1, LONG_LIST])('shows the alert select for %i choices', async (count) => {
      await labelled(wards(count));
      const [select] = all<Select>('ion-select');
      expect(all('ion-select')).toHaveLength(1);
      expect([select.label, select.cancelText, select.okText]).toEqual([
        'GN Division',
        'Cancel',
        'Ok',
      ]);
      // Attribute names are matched without regard to case on HTML elements, so `labelPlacement`
      // finds what the DOM holds in lower case.
      expect([select.getAttribute('interface'), select.getAttribute('labelPlacement')]).toEqual([
        'alert',
        'stacked',
      ]);
      expect(texts('ion-select-option')).toEqual(wards(count).map((choice) => choice.text));
      expect(all('.choice-picker-control')).toEqual([]);
    });

    // An alert confirmed with nothing selected gives undefined, which the picker swallows: the
    // host hears of real values only.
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
      // The label has to be a direct child of the select with `slot="label"`, as slots take only
      // direct children of their host element.
      expect(Array.from(select.children).filter((child) => child.slot === 'label')).toEqual([
        one('.question'),
      ]);
    });
  });

  describe('with a long list', () => {
    // Sixteen choices, the shortest list that takes the long form.
    it(`shows its own control, not the select, past ${String(LONG_LIST)} choices`, async () => {
      await labelled(wards(LONG_LIST + 1));
      expect(all('ion-select')).toEqual([]);
      expect(dialogs()).toEqual([]);
      expect(texts('.choice-picker-label')).toEqual(['GN Division']);
    });

    // With no value the name is the label alone, without a trailing comma. The text element is
    // still rendered then, but empty, hence `['']` and not an empty array.
    it.each<[Choice['value'] | undefined, string, string]>([
      [undefined, 'GN Division', ''],
      [504, 'GN Division, Ward 4', 'Ward 4'],
    ])('is named as the select is, for the value %s', async (value, name, shown) => {
      await labelled(wards(20), value);
      expect(control().getAttribute('aria-label')).toBe(name);
      expect(texts('.choice-picker-text')).toEqual([shown]);
    });

    // The value 504 is at index 6 of `NAMED`, so the window would start at 6 - 12, held to 0: rows
    // 0 to 24 cover all twenty.
    it('opens a full-screen list with the texts, a search and the chosen choice marked', async () => {
      await labelled(NAMED, 504);
      await open();
      expect(dialog().getAttribute('aria-modal')).toBe('true');
      // Looked up by id in the document, which proves that the id named by the dialog really
      // belongs to the heading.
      const title = document.getElementById(dialog().getAttribute('aria-labelledby') ?? '');
      expect([title?.tagName, title?.textContent.trim()]).toEqual(['H2', 'GN Division']);
      expect(one('[role="radiogroup"]').getAttribute('aria-labelledby')).toBe(title?.id);
      expect(texts('.choice-picker-action')).toEqual(['Cancel', 'Ok']);
      expect(
        all<HTMLInputElement>('input[type="search"]').map((search) => search.placeholder),
      ).toEqual(['Search']);
      expect(rows()).toEqual(NAMED.map((choice) => choice.text));
      expect(marked()).toEqual(['Ward 4']);
      expect(control().getAttribute('aria-expanded')).toBe('true');
      expect(document.activeElement).toBe(dialog());
    });

    // The hidden list is already filled and marked before any tap. Comparing the elements by
    // identity shows that opening reveals that layer and does not build a second one.
    it('is built once the browser is idle, hidden and out of reach, and a tap shows that one', async () => {
      await labelled(NAMED, 504);
      await idle();
      const built = one('[role="dialog"]');
      expect([built.hasAttribute('inert'), getComputedStyle(built).visibility]).toEqual([
        true,
        'hidden',
      ]);
      expect(rows()).toEqual(NAMED.map((choice) => choice.text));
      expect(marked()).toEqual(['Ward 4']);
      await open();
      expect(dialog()).toBe(built);
      expect(getComputedStyle(built).visibility).toBe('visible');
    });

    it('brings the chosen choice into view once the list is up', async () => {
      await labelled(wards(200), 690);
      await open();
      // `contexts` holds the `this` of each call, here the row that was scrolled to. One entry
      // means a single call, for the marked row alone.
      expect(scrolled.mock.contexts.map((row) => (row as HTMLElement).textContent.trim())).toEqual([
        'Ward 190',
      ]);
    });

    // The ā of the first name decomposes into a plain a and an accent that the search key drops,
    // so `kolonnawa` matches. The last case finds the text in the middle of a word: Ward 1 and,
    // after the nine wards that `slice` skips, Ward 10 to Ward 17.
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

    // The button is in the DOM all the time and only its display changes, so one reference serves
    // the whole test. Clearing also puts the focus in the search box, ready for the next query.
    it('clears the search with its clear button, there only while there is a search', async () => {
      await labelled(NAMED);
      await open();
      const search = one('input[type="search"]') as HTMLInputElement;
      const clear = one('[aria-label="Clear"]');
      const clearShown = (): boolean => getComputedStyle(clear).display !== 'none';
      expect(clearShown()).toBe(false);
      await type('Galle');
      expect(clearShown()).toBe(true);
      clear.click();
      await settle();
      expect([search.value, document.activeElement]).toEqual(['', search]);
      expect(rows()).toEqual(NAMED.map((choice) => choice.text));
      expect(clearShown()).toBe(false);
    });

    // The optional function is what the canvasser does between opening and Ok. The mark is kept as
    // a value and not as a row, so it survives a filter that hides its row. Untouched, it is the
    // chosen value, and confirming tells that again; with no mark, Ok only closes.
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
      // Nothing may be told before Ok, whatever has been tapped.
      expect(host.chosen).toEqual([]);
      await press('Ok');
      expect(dialogs()).toEqual([]);
      expect(host.chosen).toEqual(expected);
      expect(document.activeElement).toBe(control());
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

    // Each way of closing must drop the tapped mark, the query and the scrolled rows.
    // `Promise<unknown>` lets `backButton`, which gives its registrations, stand beside helpers
    // that give nothing.
    it.each<[string, () => Promise<unknown>]>([
      ['its cancel button', () => press('Cancel')],
      ['the back button', backButton],
      ['Escape', () => key(one('input[type="search"]'), { key: 'Escape' })],
    ])('closes by %s with no change, and opens afresh', async (_, close) => {
      const host = await labelled(NAMED, 501);
      await open();
      await type('Ward 3');
      await tap('Ward 3');
      await close();
      expect(host.chosen).toEqual([]);
      expect(dialogs()).toEqual([]);
      expect(control().getAttribute('aria-expanded')).toBe('false');
      expect(document.activeElement).toBe(control());
      // Put back while hidden, so that the next tap has nothing to redo.
      const search = one('input[type="search"]') as HTMLInputElement;
      // The rows, the mark and the query of a fresh opening: 501 is still the chosen value, so
      // Ward 1 is marked again and not the tapped Ward 3.
      const afresh = [NAMED.map((choice) => choice.text), ['Ward 1'], ''];
      expect([rows(), marked(), search.value]).toEqual(afresh);
      await open();
      expect([rows(), marked(), search.value]).toEqual(afresh);
    });

    // The first press finds exactly one registration and closes the list. That ends the picker's
    // subscription, so the second press finds none and would be left to the rest of the app.
    it('takes the back button while open, above the menu and the screen, and leaves it once closed', async () => {
      await labelled(NAMED);
      await open();
      const whileOpen = await backButton();
      expect(whileOpen.map(({ priority }) => priority)).toEqual([100]);
      expect(dialogs()).toEqual([]);
      expect(await backButton()).toEqual([]);
    });

    describe('keeps the focus in the list', () => {
      // Functions, since the elements exist only once the list is open. These two are the first
      // and the last of the layer's buttons and inputs, the ends between which Tab goes round.
      const cancelButton = (): HTMLElement => all('.choice-picker-action')[0];
      const lastRow = (): HTMLElement => all('[role="radio"]')[NAMED.length - 1];

      // The third case matters on opening, when the focus is on the layer itself: Shift+Tab from
      // there would go to the screen underneath.
      it.each<[string, () => HTMLElement, boolean, () => HTMLElement]>([
        ['Tab from the last row to the cancel button', lastRow, false, cancelButton],
        ['Shift+Tab from the cancel button to the last row', cancelButton, true, lastRow],
        ['Shift+Tab from the list itself to the last row', dialog, true, lastRow],
      ])('takes %s', async (_, from, shiftKey, to) => {
        await labelled(NAMED);
        await open();
        // The picker decides by the focused element and not by the target of the event, so the
        // focus has to be set first.
        from().focus();
        await key(from(), { key: 'Tab', shiftKey });
        expect(document.activeElement).toBe(to());
      });

      // Built here rather than with `key`, to read `defaultPrevented` afterwards. On the first
      // control a plain Tab is not at the end of the round, so the picker must leave the event
      // alone.
      it('leaves Tab to the browser between the controls of the list', async () => {
        await labelled(NAMED);
        await open();
        cancelButton().focus();
        const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
        cancelButton().dispatchEvent(tab);
        expect([tab.defaultPrevented, document.activeElement]).toEqual([false, cancelButton()]);
      });
    });

    describe('in the app', () => {
      // Direct children of the app only, searched from the document: a layer still inside its item
      // does not count.
      function layers(): Element[] {
        return Array.from(document.querySelectorAll('ion-app > [role="dialog"]'));
      }

      it('covers the whole app, not just the item the picker is in, and stays there hidden once closed', async () => {
        mount(AppHost);
        await settle();
        await open();
        const layer = dialog();
        expect(layers()).toEqual([layer]);
        // Last among the app's children, after the content it has to cover.
        expect(one('ion-app').lastElementChild).toBe(layer);
        await press('Cancel');
        expect(dialogs()).toEqual([]);
        expect(layers()).toEqual([layer]);
        expect(layer.hasAttribute('inert')).toBe(true);
      });

      // The layer is no longer inside the picker's element, so removing the screen does not take
      // it along; the picker's own cleanup has to. Both cases are needed, as the layer exists from
      // the idle build onwards and not just while open.
      it.each<[string, () => Promise<void>]>([
        ['while it is open', open],
        ['once it is built, before it opens', idle],
      ])('goes with a screen that goes %s', async (_, before) => {
        const host = mount(AppHost);
        await settle();
        await before();
        expect(layers()).toHaveLength(1);
        host.screen.set(false);
        await settle();
        expect(all('app-choice-picker')).toEqual([]);
        expect(layers()).toEqual([]);
      });
    });

    // Thirty choices give the long form with either host, so the class depends on how the label is
    // given and nothing else.
    it.each<[string, Type<LabelledHost | QuestionHost>, boolean]>([
      ['a label text', LabelledHost, false],
      ['a projected label', QuestionHost, true],
    ])('lays out %s as the select does', async (_, host, slotted) => {
      mount(host).choices.set(wards(30));
      await settle();
      expect(control().classList.contains('choice-picker-slotted')).toBe(slotted);
    });

    // The projected text is read after each render and kept in a signal, so a changed question
    // must reach the closed control's name first and then the heading of the list.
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

  // One case for each form, by length: 3 choices and 30. The picker is closed in between, so the
  // second count shows one more opening and not a repeat of the first.
  it.each<[string, number, () => HTMLElement, () => Promise<void>]>([
    [
      'the select',
      3,
      () => one('ion-select'),
      async () => {
        one('ion-select').dispatchEvent(new CustomEvent('ionDismiss'));
        await settle();
      },
    ],
    ['the long list control', 30, control, () => press('Cancel')],
  ])('tells each tap of %s that opens it', async (_, count, target, close) => {
    const host = await labelled(wards(count));
    target().click();
    await settle();
    expect(host.openings).toBe(1);
    await close();
    target().click();
    await settle();
    expect(host.openings).toBe(2);
  });

  describe('with more choices than rows at once', () => {
    /** Ward texts from `from` to `to`, both included. */
    function wardTexts(from: number, to: number): string[] {
      // Ward n is at index n - 1, so `wardTexts(10, 19)` drops the first nine of nineteen and
      // gives Ward 10 to Ward 19.
      return wards(to)
        .slice(from - 1)
        .map((choice) => choice.text);
    }

    /**
     * What the browser tells as the list is scrolled: `below` pixels of rows left under a
     * screen of `screen`. jsdom lays nothing out, so the sizes are there for the scroll alone.
     */
    async function scrolledTo(below: number, screen = 600): Promise<void> {
      const scroller = one('.choice-picker-scroller');
      // Worked backwards from the picker's sum, height less scroll position less screen: for
      // `below` 250 that is 2850 - 2000 - 600 = 250.
      const sizes = { clientHeight: screen, scrollTop: 2000, scrollHeight: 2000 + screen + below };
      for (const [name, value] of Object.entries(sizes)) {
        Object.defineProperty(scroller, name, { value, configurable: true });
      }
      scroller.dispatchEvent(new Event('scroll'));
      // Removed before settling, as the picker measures again after each render. Left in place,
      // 250 pixels would stay under half the screen and one scroll would bring in row after row to
      // the end of the list; with jsdom's zeros nothing more is added.
      for (const name of Object.keys(sizes)) {
        Reflect.deleteProperty(scroller, name);
      }
      await settle();
    }

    it('shows the first rows, then more each time the list is scrolled near its end', async () => {
      await labelled(wards(120));
      await open();
      expect(rows()).toEqual(wardTexts(1, ROWS_AT_ONCE));
      expect(all('.choice-picker-earlier')).toEqual([]);
      // Each scroll adds one lot of 24 to the end and leaves the start at the first row: 48, 72,
      // 96, then 120, the whole list.
      for (const shown of [2, 3, 4, 5].map((windows) => windows * ROWS_AT_ONCE)) {
        await scrolledTo(250);
        expect(rows()).toEqual(wardTexts(1, Math.min(shown, 120)));
      }
      // At the very end with every row shown, there is nothing later to add and the rows stay as
      // they are.
      await scrolledTo(0);
      expect(rows()).toEqual(wardTexts(1, 120));
    });

    // Half of a 600 pixel screen is 300: with 350 left the 24 rows stay, with 250 left they become
    // 48.
    it.each<[string, number, number]>([
      ['350 pixels of rows left under a screen of 600', 350, ROWS_AT_ONCE],
      ['250 pixels of rows left under a screen of 600', 250, 2 * ROWS_AT_ONCE],
    ])('shows more rows only within half a screen of the end: %s', async (_, below, shown) => {
      await labelled(wards(120));
      await open();
      await scrolledTo(below);
      expect(rows()).toEqual(wardTexts(1, shown));
    });

    it('fills a screen taller than the rows at once', async () => {
      // Rows of 52 pixels on a screen of 2,000: more follow until half a screen of them is
      // left under it, 3 lots of rows at once (3,744 pixels).
      const scroller = (element: HTMLElement): boolean =>
        element.classList.contains('choice-picker-scroller');
      // The traced steps: 24 rows are 1,248 pixels, less than the screen; 48 are 2,496 and leave
      // 496 below, under the 1,000 wanted; 72 leave 1,744 and the filling stops. Each function
      // becomes a getter, so it counts the rows present at the moment it is read.
      const sizes = {
        clientHeight(this: HTMLElement): number {
          return scroller(this) ? 2000 : 0;
        },
        scrollHeight(this: HTMLElement): number {
          return scroller(this) ? 52 * this.querySelectorAll('[role="radio"]').length : 0;
        },
      };
      for (const [name, get] of Object.entries(sizes)) {
        // On the prototype, because the picker measures the scroller as soon as it renders, before
        // a test could reach that element.
        Object.defineProperty(HTMLElement.prototype, name, { get, configurable: true });
      }
      try {
        await labelled(wards(120));
        await open();
        expect(rows()).toEqual(wardTexts(1, 3 * ROWS_AT_ONCE));
      } finally {
        // In `finally`, as the prototype is shared: sizes left behind by a failed check would
        // change the tests that follow.
        for (const name of Object.keys(sizes)) {
          Reflect.deleteProperty(HTMLElement.prototype, name);
        }
      }
    });

    it('opens around the chosen row, with the earlier ones a tap away', async () => {
      await labelled(wards(200), 650);
      await open();
      // The chosen row has half of the rows at once before it: Ward 150 gives 138 to 161.
      const start = 150 - ROWS_AT_ONCE / 2;
      const end = start + ROWS_AT_ONCE - 1;
      expect(rows()).toEqual(wardTexts(start, end));
      expect(marked()).toEqual(['Ward 150']);
      expect(scrolled.mock.contexts.map((row) => (row as HTMLElement).textContent.trim())).toEqual([
        'Ward 150',
      ]);
      // Each tap puts the rows at once before those shown, down to the first.
      for (let from = start - ROWS_AT_ONCE; from > -ROWS_AT_ONCE; from -= ROWS_AT_ONCE) {
        one('.choice-picker-earlier').click();
        await settle();
        expect(rows()).toEqual(wardTexts(Math.max(1, from), end));
      }
      expect(all('.choice-picker-earlier')).toEqual([]);
    });

    // The list opens at Ward 138, but a search starts again from its first match, so no earlier
    // rows are offered. The matches are Ward 1, 10 to 19 and 100 to 199, of which the first 24 end
    // at Ward 112.
    it('shows the matches from the first, for each search', async () => {
      await labelled(wards(200), 650);
      await open();
      await type('Ward 1');
      expect(rows()).toEqual(
        ['Ward 1', ...wardTexts(10, 19), ...wardTexts(100, 199)].slice(0, ROWS_AT_ONCE),
      );
      expect(all('.choice-picker-earlier')).toEqual([]);
    });

    it('opens around a choice made while it was closed, built around the one before', async () => {
      const host = await labelled(wards(200), 501);
      await idle();
      expect(marked()).toEqual(['Ward 1']);
      // Changed while the list is built but closed. Both the mark and the opening rows follow the
      // value, so the tap must not show the rows around Ward 1 that were built first.
      host.value.set(650);
      await settle();
      await open();
      const start = 150 - ROWS_AT_ONCE / 2;
      expect(rows()).toEqual(wardTexts(start, start + ROWS_AT_ONCE - 1));
      expect(marked()).toEqual(['Ward 150']);
    });

    // Opened around Ward 190, the window starts at index 177, past the end of a list of 60. The
    // picker pulls the start back to 60 - 24 = 36, which shows the last 24 wards, 37 to 60,
    // instead of an empty screen.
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
      // The picker compares only the number of inputs with its choices, so wards will do as
      // inputs.
      const alert = Object.assign(document.createElement('ion-alert'), { inputs: wards(inputs) });
      // The alert stands outside every picker, and its event bubbles to the document, where all
      // pickers listen.
      document.body.append(alert);
      try {
        alert.dispatchEvent(new CustomEvent('ionAlertDidPresent', { bubbles: true }));
        await settle();
      } finally {
        alert.remove();
      }
    }

    // The form is held from the tap until the dismissal, so forty choices arriving in between must
    // not swap the select out from under its alert. Afterwards the length decides again. The name
    // has no ward in it, because the host does not store the confirmed 530.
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

    // The same rule the other way round: an open list stays a list even at 5 choices, and only
    // closing it brings the select back.
    it('keeps an open list as it grows and shrinks, and shows the alert once it closes', async () => {
      const host = await labelled(wards(20));
      await open();
      host.choices.set(wards(40));
      await settle();
      expect(rows()).toEqual(wards(ROWS_AT_ONCE).map((choice) => choice.text));
      host.choices.set(wards(5));
      await settle();
      expect(rows()).toEqual(wards(5).map((choice) => choice.text));
      await backButton();
      expect(all('.choice-picker-control')).toEqual([]);
      expect(texts('ion-select-option')).toEqual(wards(5).map((choice) => choice.text));
    });

    // An alert with 0 inputs against 3 choices missed some, so the picker gives its options new
    // keys and the select new elements. With 3 against 3 the elements must stay the same ones.
    it.each<[string, number, boolean]>([
      ['renews the options of an alert built without the ones that arrived', 0, true],
      ['leaves an alert that has them all', 3, false],
    ])('%s', async (_, inAlert, renewed) => {
      const host = await labelled([]);
      one('ion-select').click();
      // The choices arrive right after the tap, before the alert reports that it is up: the time
      // in which new options can be missed.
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
      // Compared by identity, as the texts are the same either way: after a renewal no earlier
      // element may be left.
      expect(after.some((option) => before.includes(option))).toBe(!renewed);
    });

    // Both pickers hear the event of any alert, and only the one still waiting for its own may
    // act. If the first acted on the second's alert, 2 inputs against its 1 choice would renew its
    // options for nothing.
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
      // The second list grows from 2 to 3 while its alert is being built, so the alert that then
      // reports 2 inputs is one short. The first list is a new array with equal values, which
      // keeps its option elements.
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
