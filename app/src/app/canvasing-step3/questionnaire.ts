import { computed, type Signal, signal, type WritableSignal } from '@angular/core';

import type { CommonService } from '../api/common.service';
import type { Identifier, Question } from '@canvass/protocol';
import type { Choice } from '../shared/choice-picker/choice-filter';
import { HouseholdAnswers, type QuestionState } from './household-answers';

/** What the questionnaire asks of the service. */
export type QuestionnaireClient = Pick<
  CommonService,
  'LoadQuestion' | 'LoadAnswers' | 'LoadQuestionAnswers'
>;

/**
 * Fetches of answers on their way at once when the questions arrive: more would crowd out, on
 * a slow line, the fetch of a picker tapped meanwhile.
 */
export const PREFETCHES_AT_ONCE = 4;

/** The questions whose answers FINISH found unsaved, and a way to send them all again. */
export interface Unsaved {
  readonly questions: readonly Question[];
  sendAgain(): void;
}

/**
 * The district's questions and the current household's answers to them. A new household
 * starts with no answers; the saves of the one before go on, for its own record.
 */
export class Questionnaire {
  readonly #common: QuestionnaireClient;
  readonly #questions = signal<readonly Question[]>([]);
  readonly #household: WritableSignal<HouseholdAnswers>;
  readonly #choices = new Map<string, Signal<readonly Choice[]>>();

  /** The questions last loaded; a failed load keeps the ones before. */
  readonly questions = this.#questions.asReadonly();

  constructor(common: QuestionnaireClient) {
    this.#common = common;
    this.#household = signal(this.#answersOf(undefined, undefined));
  }

  /** Starts the answers of the household whose record is SID, recorded by the user UID. */
  startHousehold(SID: string | undefined, UID: string | undefined): void {
    this.#household.set(this.#answersOf(SID, UID));
  }

  /**
   * Loads the district's questions, then their answers, so that each picker opens with its
   * answers in; they are dropped when the next household started while they were on their way.
   */
  async loadQuestions(districtId: string | undefined): Promise<void> {
    const household = this.#household();
    let questions: readonly Question[];
    try {
      questions = (await this.#common.LoadQuestion(districtId)) ?? [];
    } catch (error: unknown) {
      console.log('Error :', error);
      return;
    }
    if (household !== this.#household()) {
      return;
    }
    this.#questions.set(questions);
    await this.#prefetchAnswers(household, questions);
  }

  state(QNumber: Identifier): QuestionState {
    return this.#household().state(QNumber);
  }

  /**
   * The question's answers as its picker's choices: the same list until other answers arrive,
   * so that the picker is not handed a new list at every check of the screen.
   */
  choices(QNumber: Identifier): readonly Choice[] {
    const key = String(QNumber);
    let choices = this.#choices.get(key);
    if (choices === undefined) {
      const answers = computed(() => this.state(QNumber).answers);
      choices = computed(() =>
        answers().map((answer) => ({ value: answer.ID, text: answer.Answers })),
      );
      this.#choices.set(key, choices);
    }
    return choices();
  }

  loadAnswers(QNumber: Identifier): Promise<void> {
    return this.#household().loadAnswers(QNumber);
  }

  choose(QNumber: Identifier, AID: Identifier): Promise<void> {
    return this.#household().choose(QNumber, AID);
  }

  retry(QNumber: Identifier): Promise<void> {
    return this.#household().retry(QNumber);
  }

  /**
   * Waits up to `limitMs` for the saves on their way, then names the questions whose answers
   * the service has not confirmed. Sending them again sends them for this household, even
   * when another one has started since.
   */
  async settle(limitMs: number): Promise<Unsaved> {
    const household = this.#household();
    await household.settled(limitMs);
    const unsaved = household.unsaved();
    const questions = this.#questions().filter((question) =>
      unsaved.includes(String(question.QNumber)),
    );
    return {
      questions,
      sendAgain: () => {
        for (const question of questions) {
          void household.retry(question.QNumber);
        }
      },
    };
  }

  /** Fetches the answers of the questions in their order, `PREFETCHES_AT_ONCE` at a time. */
  async #prefetchAnswers(
    household: HouseholdAnswers,
    questions: readonly Question[],
  ): Promise<void> {
    let next = 0;
    const fetchInTurn = async (): Promise<void> => {
      // The next household has its own questions to fetch for.
      while (next < questions.length && household === this.#household()) {
        await household.prefetch(questions[next++].QNumber);
      }
    };
    await Promise.all(Array.from({ length: PREFETCHES_AT_ONCE }, fetchInTurn));
  }

  #answersOf(SID: string | undefined, UID: string | undefined): HouseholdAnswers {
    return new HouseholdAnswers(
      (QNumber) => this.#common.LoadAnswers(QNumber),
      async (QID, AID) => {
        const result = await this.#common.LoadQuestionAnswers(SID, QID, AID, UID);
        console.log('Save Result :', result);
        return result;
      },
    );
  }
}
