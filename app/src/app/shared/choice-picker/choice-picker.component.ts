import {
  afterEveryRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  ElementRef,
  HostListener,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import type { InfiniteScrollCustomEvent, SearchbarInputEventDetail } from '@ionic/angular';

import { type Choice, filterChoices, prepareSearch } from './choice-filter';

/** The most choices shown in an alert; a longer list opens a full-screen list with a search. */
export const LONG_LIST = 15;

/**
 * The rows of a long list put on the screen at once; more follow as it is scrolled. A thousand
 * rows at once took several tenths of a second to open at a cheap phone's speed.
 */
export const ROWS_AT_ONCE = 50;

type Form = 'alert' | 'modal';

/**
 * A picker of one choice: an alert of radio buttons for a short list, a full-screen list with
 * a search for a long one. Its label is the `label` text or a projected `[slot=label]`
 * element. The form follows the length of the list when the picker is tapped and keeps while
 * it is open, as the list may still be arriving.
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

  /** The form that is open, until it has closed. */
  private readonly expanded = signal<Form | undefined>(undefined);
  protected readonly form = computed<Form>(
    () => this.expanded() ?? (this.choices().length > LONG_LIST ? 'modal' : 'alert'),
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

  protected readonly modalOpen = signal(false);
  protected readonly marked = signal<Choice['value'] | undefined>(undefined);
  private readonly query = signal('');
  private readonly search = computed(() => prepareSearch(this.choices()));
  protected readonly matches = computed(() => filterChoices(this.search(), this.query()));
  private readonly first = signal(0);
  private readonly last = signal(ROWS_AT_ONCE);
  /** The matches on the screen, kept to the list as it changes while open. */
  private readonly onScreen = computed(() => {
    const start = Math.min(this.first(), Math.max(0, this.matches().length - ROWS_AT_ONCE));
    return { start, end: Math.max(this.last(), start + ROWS_AT_ONCE) };
  });
  protected readonly shown = computed(() => {
    const { start, end } = this.onScreen();
    return this.matches().slice(start, end);
  });
  protected readonly earlier = computed(() => this.onScreen().start > 0);
  protected readonly later = computed(() => this.matches().length > this.onScreen().end);

  private readonly searchbar = viewChild<unknown, ElementRef<HTMLElement>>('searchbar', {
    read: ElementRef,
  });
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
    // Listened to here rather than in the template: a template listener would have every
    // screen above the picker checked again on each key and tap, while only the list changes.
    effect((onCleanup) => {
      const searchbar = this.searchbar()?.nativeElement;
      if (searchbar === undefined) {
        return;
      }
      const typed = (event: Event): void => {
        this.query.set((event as CustomEvent<SearchbarInputEventDetail>).detail.value ?? '');
        this.showFrom(0);
      };
      searchbar.addEventListener('ionInput', typed);
      onCleanup(() => {
        searchbar.removeEventListener('ionInput', typed);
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

  protected openModal(): void {
    this.opening.emit();
    this.query.set('');
    this.marked.set(this.value());
    const chosenAt = this.choices().findIndex((choice) => choice.value === this.value());
    this.showFrom(Math.max(0, chosenAt - ROWS_AT_ONCE / 2));
    this.expanded.set('modal');
    this.modalOpen.set(true);
  }

  protected showLater(event: InfiniteScrollCustomEvent): void {
    this.last.set(this.onScreen().end + ROWS_AT_ONCE);
    void event.target.complete();
  }

  protected showEarlier(): void {
    this.first.set(Math.max(0, this.onScreen().start - ROWS_AT_ONCE));
  }

  private showFrom(first: number): void {
    this.first.set(first);
    this.last.set(first + ROWS_AT_ONCE);
  }

  /** Brings the marked choice into view, as the alert does, for one far down a long list. */
  protected revealMarked(): void {
    this.list()?.nativeElement.querySelector('[aria-checked="true"]')?.scrollIntoView({
      block: 'center',
    });
  }

  protected confirm(): void {
    const marked = this.marked();
    if (marked !== undefined) {
      this.chosen.emit(marked);
    }
    this.modalOpen.set(false);
  }

  protected cancel(): void {
    this.modalOpen.set(false);
  }

  /** After any way of closing: a button, the back button or a tap beside the list. */
  protected modalClosed(): void {
    this.modalOpen.set(false);
    this.expanded.set(undefined);
  }
}
