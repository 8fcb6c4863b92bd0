import { Component, HostListener, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';

import { CommonService } from '../api/common.service';
import type { Answer, Identifier, Question } from '../api/records';
import { NavigationService } from '../navigation/navigation.service';
import { MessageDialogService } from '../shared/message-dialog.service';

/** Where the answer chosen for a question stands with the service. */
export type SaveState = 'saving' | 'saved' | 'failed';

/** What the screen holds for one question, apart from the question itself. */
export interface QuestionState {
  /** This question's own answers as last fetched; empty until the first fetch arrives. */
  readonly answers: readonly Answer[];
  /** Fetches of this question's answers still on their way. */
  readonly loading: number;
  readonly chosen: Identifier | undefined;
  readonly save: SaveState | undefined;
  /** Bumped to give the picker new option elements; see `refreshOpenedPicker`. */
  readonly rendering: number;
}

const EMPTY: QuestionState = {
  answers: [],
  loading: 0,
  chosen: undefined,
  save: undefined,
  rendering: 0,
};

/** The district's questions for one household; every answer is saved the moment it is chosen. */
@Component({
  selector: 'app-canvasing-step3',
  templateUrl: './canvasing-step3.page.html',
  styleUrls: ['./canvasing-step3.page.scss'],
  standalone: false,
})
export class CanvasingStep3Page {
  private readonly common = inject(CommonService);
  private readonly route = inject(ActivatedRoute);
  private readonly navigation = inject(NavigationService);
  private readonly dialog = inject(MessageDialogService);

  readonly Questions = signal<readonly Question[]>([]);
  /** Per question number: its answers and its choice, so no picker shows another's. */
  readonly states = signal<Readonly<Record<string, QuestionState>>>({});

  QuestionAnswers: unknown;
  /** Bumped at every new query, so that answers meant for an earlier household are dropped. */
  private generation = 0;
  /** Per question number, the latest save; an older save's answer must not mark the question. */
  private readonly saves = new Map<string, number>();
  /** The question whose picker was tapped last and whose list of answers is opening. */
  private opening: Identifier | undefined;

  constructor() {
    this.navigation
      .watch(this.route)
      .pipe(takeUntilDestroyed())
      .subscribe((query) => {
        this.generation += 1;
        this.states.set({});
        this.saves.clear();
        void this.LoadQuestion(query.get('SelectD') ?? undefined);
      });
  }

  state(QNumber: Identifier): QuestionState {
    return this.states()[String(QNumber)] ?? EMPTY;
  }

  /** The question's answers as its picker's options, keyed so that a refresh renews them. */
  options(QNumber: Identifier): { key: string; answer: Answer }[] {
    const { answers, rendering } = this.state(QNumber);
    return answers.map((answer) => ({ key: `${String(rendering)}:${String(answer.ID)}`, answer }));
  }

  async LoadQuestion(ID: string | undefined): Promise<void> {
    const generation = this.generation;
    try {
      const questions = await this.common.LoadQuestion(ID);
      if (generation === this.generation) {
        this.Questions.set(questions ?? []);
      }
    } catch (error: unknown) {
      console.log('Error :', error);
    }
  }

  async ChangeAnswer(QNumber: Identifier): Promise<void> {
    const generation = this.generation;
    this.opening = QNumber;
    this.patch(QNumber, (state) => ({ ...state, loading: state.loading + 1 }));
    let answers: Answer[] | undefined;
    try {
      answers = await this.common.LoadAnswers(QNumber);
    } catch (error: unknown) {
      console.log('Error :', error);
    }
    if (generation !== this.generation) {
      return;
    }
    // The open picker follows its options, so the answers appear in it as they arrive.
    this.patch(QNumber, (state) => ({
      ...state,
      loading: state.loading - 1,
      answers: answers === undefined ? state.answers : answers,
    }));
  }

  /**
   * A picker copies its options into its list when the list opens, and again whenever they
   * change once the list is up; answers that arrive while the list is still being built are
   * missed, and it would open empty. When the list that is up lacks answers the screen holds,
   * the picker is given new option elements, which it copies. A list that already has them is
   * left alone: copying again would drop a choice already tapped in it.
   */
  @HostListener('document:ionAlertDidPresent', ['$event'])
  refreshOpenedPicker(event: Event): void {
    const QNumber = this.opening;
    this.opening = undefined;
    const list = event.target as Partial<HTMLIonAlertElement> | null;
    if (QNumber !== undefined && list?.inputs?.length !== this.state(QNumber).answers.length) {
      this.patch(QNumber, (state) => ({ ...state, rendering: state.rendering + 1 }));
    }
  }

  async ChangeAnswerResult(ID: Identifier, QID: Identifier): Promise<void> {
    const { chosen, save } = this.state(QID);
    if (chosen === ID && save !== 'failed') {
      return;
    }
    this.patch(QID, (state) => ({ ...state, chosen: ID }));
    await this.saveAnswer(QID);
  }

  /** Sends the question's chosen answer again after its save failed. */
  async retrySave(QID: Identifier): Promise<void> {
    await this.saveAnswer(QID);
  }

  async LoadQuestionAnswers(
    SID: string | undefined,
    QID: Identifier,
    AID: Identifier,
    UID: string | undefined,
  ): Promise<void> {
    this.QuestionAnswers = await this.common.LoadQuestionAnswers(SID, QID, AID, UID);
    console.log('Save Result :', this.QuestionAnswers);
  }

  btnFinish(): void {
    void this.presentAlertConfirm();
    void this.navigation.navigate('/canvasing-step2', {
      SelectD: this.navigation.read(this.route, 'SelectD'),
      SelectL: this.navigation.read(this.route, 'SelectL'),
      SelectW: this.navigation.read(this.route, 'SelectW'),
      USERID: this.navigation.read(this.route, 'USERID'),
    });
  }

  btnMenu(): void {
    void this.navigation.navigate('/menu', { USERID: this.navigation.read(this.route, 'USERID') });
  }

  presentAlertConfirm(): Promise<void> {
    return this.dialog.presentAlertConfirm('සියලු දත්ත නිසි අකාරව සටහන්විය');
  }

  private async saveAnswer(QID: Identifier): Promise<void> {
    const AID = this.state(QID).chosen;
    if (AID === undefined) {
      return;
    }
    const generation = this.generation;
    const key = String(QID);
    const save = (this.saves.get(key) ?? 0) + 1;
    this.saves.set(key, save);
    this.patch(QID, (state) => ({ ...state, save: 'saving' }));
    let result: SaveState;
    try {
      await this.LoadQuestionAnswers(
        this.navigation.read(this.route, 'RECORDID'),
        QID,
        AID,
        this.navigation.read(this.route, 'USERID'),
      );
      // The service answers -99 when it refuses the answer, and no answer is no save either.
      const saved = this.QuestionAnswers;
      const identified = typeof saved === 'number' || typeof saved === 'string';
      result = identified && String(saved).trim() !== '-99' ? 'saved' : 'failed';
    } catch (error: unknown) {
      console.log('Error :', error);
      result = 'failed';
    }
    if (generation === this.generation && this.saves.get(key) === save) {
      this.patch(QID, (state) => ({ ...state, save: result }));
    }
  }

  private patch(QNumber: Identifier, change: (state: QuestionState) => QuestionState): void {
    const key = String(QNumber);
    this.states.update((states) => ({ ...states, [key]: change(states[key] ?? EMPTY) }));
  }
}
