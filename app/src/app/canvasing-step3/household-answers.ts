import { signal } from '@angular/core';

import type { WriteResult } from '../api/result-checks';
import type { Answer, Identifier } from '@canvass/protocol';

/** Where the answer chosen for a question stands with the service. */
export type SaveState = 'saving' | 'saved' | 'failed';

/** What the screen holds for one question, apart from the question itself. */
export interface QuestionState {
  /**
   * This question's own answers from the latest fetch started that has arrived; empty until
   * one has. The same list while they stay the same.
   */
  readonly answers: readonly Answer[];
  /** Fetches of this question's answers a tap started that are still on their way. */
  readonly loading: number;
  readonly chosen: Identifier | undefined;
  readonly save: SaveState | undefined;
}

const EMPTY: QuestionState = {
  answers: [],
  loading: 0,
  chosen: undefined,
  save: undefined,
};

/** Fetches a question's answers. */
export type FetchAnswers = (QNumber: Identifier) => Promise<Answer[] | undefined>;
/** Saves one answer of this household; resolves with what the save came to. */
export type SendAnswer = (QID: Identifier, AID: Identifier) => Promise<WriteResult>;

/** The fetches of a question's answers: how many were started, and which one is shown. */
interface Fetches {
  started: number;
  shown: number;
}

function sameAnswers(a: readonly Answer[], b: readonly Answer[]): boolean {
  return (
    a.length === b.length &&
    a.every((answer, i) => answer.ID === b[i].ID && answer.Answers === b[i].Answers)
  );
}

/** A question's save on its way, and the count of choices made for it since it started. */
interface Sending {
  done: Promise<void>;
  choices: number;
}

/**
 * One household's questionnaire: each question's answers, its choice and where the choice's
 * save stands. A question has one save on its way at a time. The service keeps the answer
 * that reaches it last, and two saves sent together may arrive in either order, so a choice
 * made while a save is on its way is sent after it (only the latest of such choices).
 */
export class HouseholdAnswers {
  readonly #states = signal<Readonly<Record<string, QuestionState>>>({});
  readonly #sending = new Map<string, Sending>();
  readonly #fetches = new Map<string, Fetches>();

  constructor(
    private readonly fetch: FetchAnswers,
    private readonly send: SendAnswer,
  ) {}

  state(QNumber: Identifier): QuestionState {
    return this.#states()[String(QNumber)] ?? EMPTY;
  }

  /** A tap's fetch of the question's answers, anew; a failed fetch keeps the ones it had. */
  async loadAnswers(QNumber: Identifier): Promise<void> {
    this.#patch(QNumber, (state) => ({ ...state, loading: state.loading + 1 }));
    await this.#fetchAnswers(QNumber);
    this.#patch(QNumber, (state) => ({ ...state, loading: state.loading - 1 }));
  }

  /**
   * Fetches the question's answers before its picker is tapped, unless a tap has fetched them
   * already. No loading is shown: nobody is waiting for them yet.
   */
  async prefetch(QNumber: Identifier): Promise<void> {
    if (!this.#fetches.has(String(QNumber))) {
      await this.#fetchAnswers(QNumber);
    }
  }

  /** Saves a new choice; the answer already chosen and saved, or on its way, is no change. */
  choose(QNumber: Identifier, AID: Identifier): Promise<void> {
    const { chosen, save } = this.state(QNumber);
    if (chosen === AID && save !== 'failed') {
      return Promise.resolve();
    }
    this.#patch(QNumber, (state) => ({ ...state, chosen: AID }));
    return this.#save(QNumber);
  }

  /** Sends the question's chosen answer again. */
  retry(QNumber: Identifier): Promise<void> {
    return this.#save(QNumber);
  }

  /** Resolves once no save is on its way, or once `limitMs` have passed. */
  async settled(limitMs: number): Promise<void> {
    if (this.#sending.size === 0) {
      return;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, limitMs);
    });
    await Promise.race([Promise.all([...this.#sending.values()].map(({ done }) => done)), waited]);
    clearTimeout(timer);
  }

  /** The questions whose chosen answer the service has not confirmed: failed or on its way. */
  unsaved(): string[] {
    return Object.entries(this.#states())
      .filter(([, state]) => state.save === 'saving' || state.save === 'failed')
      .map(([QNumber]) => QNumber);
  }

  /**
   * Fetches may arrive in any order: answers are taken only from a fetch started after the one
   * shown, so a slow early one does not put back what a later one replaced.
   */
  async #fetchAnswers(QNumber: Identifier): Promise<void> {
    const key = String(QNumber);
    const fetches = this.#fetches.get(key) ?? { started: 0, shown: 0 };
    this.#fetches.set(key, fetches);
    fetches.started += 1;
    const fetch = fetches.started;
    let answers: Answer[] | undefined;
    try {
      answers = await this.fetch(QNumber);
    } catch (error: unknown) {
      console.log('Error :', error);
    }
    if (answers === undefined || fetch < fetches.shown) {
      return;
    }
    fetches.shown = fetch;
    if (!sameAnswers(this.state(QNumber).answers, answers)) {
      this.#patch(QNumber, (state) => ({ ...state, answers }));
    }
  }

  #save(QNumber: Identifier): Promise<void> {
    if (this.state(QNumber).chosen === undefined) {
      return Promise.resolve();
    }
    this.#patch(QNumber, (state) => ({ ...state, save: 'saving' }));
    const key = String(QNumber);
    const sending = this.#sending.get(key);
    if (sending !== undefined) {
      sending.choices += 1;
      return sending.done;
    }
    const started: Sending = { done: Promise.resolve(), choices: 0 };
    this.#sending.set(key, started);
    started.done = this.#drain(QNumber, started);
    return started.done;
  }

  /** Sends the question's choice, then the latest choice made meanwhile, until none is left. */
  async #drain(QNumber: Identifier, sending: Sending): Promise<void> {
    let saved = false;
    let AID = this.state(QNumber).chosen;
    while (AID !== undefined) {
      const choices = sending.choices;
      saved = await this.#sendOne(QNumber, AID);
      const latest = this.state(QNumber).chosen;
      // The choice just stored needs no second save, even when it was chosen again.
      AID = sending.choices !== choices && !(saved && latest === AID) ? latest : undefined;
    }
    this.#sending.delete(String(QNumber));
    this.#patch(QNumber, (state) => ({ ...state, save: saved ? 'saved' : 'failed' }));
  }

  async #sendOne(QNumber: Identifier, AID: Identifier): Promise<boolean> {
    try {
      // A refused answer is no save, and neither is an answer that names no record.
      return (await this.send(QNumber, AID)).kind === 'stored';
    } catch (error: unknown) {
      console.log('Error :', error);
      return false;
    }
  }

  #patch(QNumber: Identifier, change: (state: QuestionState) => QuestionState): void {
    const key = String(QNumber);
    this.#states.update((states) => ({ ...states, [key]: change(states[key] ?? EMPTY) }));
  }
}
