import { DOCUMENT } from '@angular/common';
import {
  afterEveryRender,
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  ElementRef,
  HostListener,
  inject,
  input,
  linkedSignal,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { Platform } from '@ionic/angular';

import { type Choice, filterChoices, prepareSearch } from './choice-filter';

/** The most choices shown in an alert; a longer list opens a full-screen list with a search. */
export const LONG_LIST = 15;

/**
 * The rows of a long list put on the screen at once; more follow as it is scrolled. A phone
 * shows about a dozen: twice that leaves a screen of scrolling before more are needed, while
 * each row more costs each key of a search.
 */
export const ROWS_AT_ONCE = 24;

/** The priority Ionic gives its own overlays: above the menu's and the router's. */
const BACK_BUTTON_PRIORITY = 100;

/** Pickers made so far, each list's heading an id of its own. */
let pickers = 0;

type Form = 'alert' | 'list';

/** Matches on the screen, from `start` to before `end`. */
interface Rows {
  readonly start: number;
  readonly end: number;
}

/**
 * A picker of one choice: an alert of radio buttons for a short list, a full-screen list with
 * a search for a long one. Its label is the `label` text or a projected `[slot=label]`
 * element. The form follows the length of the list when the picker is tapped and keeps while
 * it is open, as the list may still be arriving.
 *
 * The full-screen list is the picker's own layer rather than an Ionic modal: building a modal,
 * its searchbar and its animation took most of a tenth of a second of a cheap phone's time at
 * each tap. The layer is built as soon as the browser is idle and kept, hidden, with the rows
 * it opens with, so that a tap only has to show it.
 */
@Component({
  selector: 'app-choice-picker',
  templateUrl: './choice-picker.component.html',
  styleUrls: ['./choice-picker.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class ChoicePickerComponent {
  readonly label = input<string>();
  readonly cancelText = input('Cancel');
  readonly okText = input('OK');
  readonly choices = input.required<readonly Choice[]>();
  readonly value = input<Choice['value']>();

  /** The value confirmed, each time one is, even when it is the one already chosen. */
  readonly chosen = output<Choice['value']>();
  /** Each tap that opens the picker, before it opens. */
  readonly opening = output();

  private readonly document = inject(DOCUMENT);
  private readonly platform = inject(Platform);

  /** The form that is open, until it has closed. */
  private readonly expanded = signal<Form | undefined>(undefined);
  protected readonly form = computed<Form>(
    () => this.expanded() ?? (this.choices().length > LONG_LIST ? 'list' : 'alert'),
  );

  /**
   * Bumped to give the select new option elements. The select copies its options into the
   * alert when it has built it, and again whenever option elements come or go once the alert
   * is up; options that arrive while it is being built are missed. New elements make it copy.
   */
  private readonly renewals = signal(0);
  protected readonly alertOptions = computed(() => {
    const round = this.renewals();
    return this.choices().map((choice) => ({ key: `${round}:${choice.value}`, choice }));
  });
  /** Set from a tap of the select until its alert is up. */
  private awaitingAlert = false;

  private readonly labelSlot = viewChild<ElementRef<HTMLElement>>('labelSlot');
  private readonly projectedLabel = signal('');
  protected readonly labelText = computed(() => this.label() ?? this.projectedLabel());
  protected readonly chosenText = computed(
    () => this.choices().find((choice) => choice.value === this.value())?.text,
  );
  /** The name a screen reader gives the closed picker, the same as the select's. */
  protected readonly accessibleName = computed(() => {
    const chosen = this.chosenText();
    return chosen === undefined ? this.labelText() : `${this.labelText()}, ${chosen}`;
  });
  /** Names the open list and its radio group after its heading. */
  protected readonly titleId = `choice-picker-title-${String((pickers += 1))}`;

  protected readonly listOpen = computed(() => this.expanded() === 'list');
  /** The choice the open list marks; the chosen one until a row is tapped. */
  protected readonly marked = linkedSignal<Choice['value'] | undefined>(() => this.value());
  protected readonly query = signal('');
  private readonly search = computed(() => prepareSearch(this.choices()));
  // Every choice, with no search typed yet, without the keys of one: working those out for a
  // thousand choices held up the tap that opens the list.
  protected readonly matches = computed(() => {
    const query = this.query();
    return query.trim() === '' ? this.choices() : filterChoices(this.search(), query);
  });
  /** The rows the list opens with: around the chosen choice, as the alert does. */
  private readonly opensWith = computed<Rows>(() => {
    const chosenAt = this.choices().findIndex((choice) => choice.value === this.value());
    const start = Math.max(0, chosenAt - ROWS_AT_ONCE / 2);
    return { start, end: start + ROWS_AT_ONCE };
  });
  /** The rows while open, from those it opened with as far as it has been scrolled. */
  private readonly scrolled = signal<Rows | undefined>(undefined);
  /** The matches on the screen, kept to the list as it changes while open. */
  private readonly onScreen = computed<Rows>(() => {
    const rows = this.scrolled() ?? this.opensWith();
    const start = Math.min(rows.start, Math.max(0, this.matches().length - ROWS_AT_ONCE));
    return { start, end: Math.max(rows.end, start + ROWS_AT_ONCE) };
  });
  protected readonly shown = computed(() => {
    const { start, end } = this.onScreen();
    return this.matches().slice(start, end);
  });
  protected readonly earlier = computed(() => this.onScreen().start > 0);
  protected readonly later = computed(() => this.matches().length > this.onScreen().end);

  private readonly control = viewChild<ElementRef<HTMLElement>>('control');
  private readonly layer = viewChild<ElementRef<HTMLElement>>('layer');
  private readonly searchBox = viewChild<ElementRef<HTMLInputElement>>('searchBox');
  private readonly scroller = viewChild<ElementRef<HTMLElement>>('scroller');
  private readonly list = viewChild<ElementRef<HTMLElement>>('list');

  constructor() {
    // The projected label's text changes only when its screen renders.
    afterEveryRender({
      read: () => {
        const text = this.labelSlot()?.nativeElement.textContent.trim();
        if (text !== undefined) {
          this.projectedLabel.set(text);
        }
      },
    });
    // The long list's listeners are added here rather than in the template: a template
    // listener would have every screen above the picker checked again on each tap, key and
    // scroll, while only the picker changes.
    effect((onCleanup) => {
      const control = this.control()?.nativeElement;
      if (control === undefined) {
        return;
      }
      const tapped = (): void => {
        this.openList();
      };
      control.addEventListener('click', tapped);
      onCleanup(() => {
        control.removeEventListener('click', tapped);
      });
    });
    effect((onCleanup) => {
      const layer = this.layer()?.nativeElement;
      if (layer === undefined) {
        return;
      }
      // Ionic's lists contain their layout, which holds a fixed box inside the list: the layer
      // goes to the app's root instead, as Ionic's own overlays do, under the app's theme.
      layer.closest('ion-app')?.append(layer);
      // The first key of a search would otherwise work out the keys of every choice.
      untracked(() => this.search());
      const keyed = (event: KeyboardEvent): void => {
        if (event.key === 'Escape') {
          this.close();
        } else if (event.key === 'Tab') {
          this.tabAround(layer, event);
        }
      };
      layer.addEventListener('keydown', keyed);
      onCleanup(() => {
        layer.removeEventListener('keydown', keyed);
        // Out of the picker, the layer would outlive a screen that goes while it is built.
        layer.remove();
      });
    });
    effect((onCleanup) => {
      if (!this.listOpen()) {
        return;
      }
      const back = this.platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () => {
        this.close();
      });
      onCleanup(() => {
        back.unsubscribe();
      });
    });
    effect((onCleanup) => {
      const searchBox = this.searchBox()?.nativeElement;
      if (searchBox === undefined) {
        return;
      }
      const typed = (): void => {
        this.query.set(searchBox.value);
        this.showFrom(0);
      };
      searchBox.addEventListener('input', typed);
      onCleanup(() => {
        searchBox.removeEventListener('input', typed);
      });
    });
    effect((onCleanup) => {
      const scroller = this.scroller()?.nativeElement;
      if (scroller === undefined) {
        return;
      }
      const scrolled = (): void => {
        this.showLaterNearEnd(scroller);
      };
      scroller.addEventListener('scroll', scrolled, { passive: true });
      onCleanup(() => {
        scroller.removeEventListener('scroll', scrolled);
      });
    });
    effect((onCleanup) => {
      const list = this.list()?.nativeElement;
      if (list === undefined) {
        return;
      }
      const tapped = (event: Event): void => {
        const row = (event.target as Element).closest('[role="radio"]');
        const index = Array.prototype.indexOf.call(list.children, row);
        if (index >= 0) {
          this.marked.set(this.shown()[index].value);
        }
      };
      list.addEventListener('click', tapped);
      onCleanup(() => {
        list.removeEventListener('click', tapped);
      });
    });
    afterRenderEffect(() => {
      const layer = this.layer()?.nativeElement;
      if (layer !== undefined && this.listOpen()) {
        untracked(() => {
          this.listShown(layer);
        });
      }
    });
    // Rows that do not fill the screen leave nothing to scroll, so more follow at once.
    afterRenderEffect({
      read: () => {
        this.shown();
        const scroller = this.scroller()?.nativeElement;
        if (scroller !== undefined) {
          this.showLaterNearEnd(scroller);
        }
      },
    });
  }

  protected alertTapped(): void {
    this.opening.emit();
    this.expanded.set('alert');
    this.awaitingAlert = true;
  }

  @HostListener('document:ionAlertDidPresent', ['$event'])
  protected alertShown(event: Event): void {
    if (!this.awaitingAlert) {
      return;
    }
    this.awaitingAlert = false;
    const alert = event.target as Partial<HTMLIonAlertElement> | null;
    if ((alert?.inputs?.length ?? 0) !== this.choices().length) {
      this.renewals.update((round) => round + 1);
    }
  }

  protected alertChanged(value: Choice['value'] | undefined): void {
    if (value !== undefined) {
      this.chosen.emit(value);
    }
  }

  protected alertClosed(): void {
    this.awaitingAlert = false;
    this.expanded.set(undefined);
  }

  private openList(): void {
    this.opening.emit();
    this.scrolled.set(this.opensWith());
    this.expanded.set('list');
  }

  /** Empties the search, as the searchbar's clear button did, for the next one to be typed. */
  protected clearSearch(): void {
    const searchBox = this.searchBox()?.nativeElement;
    if (searchBox !== undefined) {
      searchBox.value = '';
      searchBox.focus();
    }
    this.query.set('');
    this.showFrom(0);
  }

  protected showEarlier(): void {
    const { start, end } = this.onScreen();
    this.scrolled.set({ start: Math.max(0, start - ROWS_AT_ONCE), end });
  }

  private showFrom(start: number): void {
    this.scrolled.set({ start, end: start + ROWS_AT_ONCE });
  }

  /** Shows more rows once the list is scrolled to within half a screen of its end. */
  private showLaterNearEnd(scroller: HTMLElement): void {
    const below = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight;
    if (this.later() && below < scroller.clientHeight / 2) {
      const { start, end } = this.onScreen();
      this.scrolled.set({ start, end: end + ROWS_AT_ONCE });
    }
  }

  /**
   * Takes Tab from the last of the list's controls round to the first, and Shift+Tab the other
   * way, rather than out to the screen under it, as Ionic's modal did.
   */
  private tabAround(layer: HTMLElement, event: KeyboardEvent): void {
    const controls = layer.querySelectorAll<HTMLElement>('button, input');
    const first = controls[0];
    const last = controls[controls.length - 1];
    const from = this.document.activeElement;
    if (event.shiftKey ? from === first || from === layer : from === last) {
      event.preventDefault();
      (event.shiftKey ? last : first).focus();
    }
  }

  /**
   * Takes the focus into the list for a screen reader and the keyboard, and brings the
   * marked choice into view, as the alert does, for one far down a long list.
   */
  private listShown(layer: HTMLElement): void {
    layer.focus();
    this.list()?.nativeElement.querySelector('[aria-checked="true"]')?.scrollIntoView({
      block: 'center',
    });
  }

  protected confirm(): void {
    const marked = this.marked();
    if (marked !== undefined) {
      this.chosen.emit(marked);
    }
    this.close();
  }

  /**
   * Gives the focus back to the closed picker, as the alert does, and puts the hidden list back
   * as it opens. By itself, as the cancel button, the back button and Escape do, it leaves the
   * choice as it was.
   */
  protected close(): void {
    this.expanded.set(undefined);
    this.marked.set(this.value());
    this.query.set('');
    this.scrolled.set(undefined);
    const searchBox = this.searchBox()?.nativeElement;
    if (searchBox !== undefined) {
      searchBox.value = '';
    }
    const scroller = this.scroller()?.nativeElement;
    if (scroller !== undefined) {
      scroller.scrollTop = 0;
    }
    this.control()?.nativeElement.focus();
  }
}
