import { computed, type Signal, signal } from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import {
  catchError,
  EMPTY,
  exhaustMap,
  filter,
  merge,
  type Observable,
  Subject,
  switchMap,
  tap,
  timer,
} from 'rxjs';

/** How often the screens ask again. */
const POLL_INTERVAL_MS = 5000;

export interface Polled<T> {
  /** The latest answer; an earlier one stays until the next arrives, so nothing blinks. */
  readonly value: Signal<T | undefined>;
  /** True from a change of the query until its first answer. */
  readonly loading: Signal<boolean>;
  /** Asks at once, after a change the screen made itself. */
  refresh(): void;
}

/**
 * Loads `load(query())` and again every `every` milliseconds, and anew whenever the query
 * changes (an undefined query loads nothing). A refusal is shown by the API's interceptor and
 * the next tick tries again. A hidden tab does not ask; a request still open when the next
 * tick comes is not doubled. Call in an injection context: it ends with the component.
 */
export function poll<Q, T>(
  query: () => Q | undefined,
  load: (query: Q) => Observable<T>,
  every = POLL_INTERVAL_MS,
): Polled<T> {
  const refreshes = new Subject<void>();
  const loading = signal(false);
  const current = computed(query, { equal: sameQuery });
  const answers = toObservable(current).pipe(
    tap((q) => {
      loading.set(q !== undefined);
    }),
    switchMap((q) =>
      q === undefined
        ? EMPTY
        : merge(timer(0, every).pipe(filter(() => !document.hidden)), refreshes).pipe(
            exhaustMap(() =>
              load(q).pipe(
                tap(() => {
                  loading.set(false);
                }),
                catchError(() => {
                  loading.set(false);
                  return EMPTY;
                }),
              ),
            ),
          ),
    ),
  );
  return {
    value: toSignal(answers),
    loading: loading.asReadonly(),
    refresh: () => {
      refreshes.next();
    },
  };
}

/** Queries are plain data: one that reads the same asks the same. */
function sameQuery(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}
