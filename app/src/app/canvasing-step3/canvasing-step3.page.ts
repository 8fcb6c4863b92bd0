import { Component, HostListener, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';

import { CommonService } from '../api/common.service';
import type { Answer, Identifier, Question } from '@canvass/protocol';
import { NavigationService } from '../navigation/navigation.service';
import { MessageDialogService } from '../shared/message-dialog.service';
import { HouseholdAnswers, type QuestionState } from './household-answers';

/**
 * How long "FINISH" waits for saves on their way. A save that takes longer is told as not
 * saved, with the choice to send it again or to leave.
 */
export const FINISH_WAIT_MS = 10_000;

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
  /** True while "FINISH" waits for the saves on their way. */
  readonly finishing = signal(false);

  QuestionAnswers: unknown;
  /** The household of the current query: its answers, choices and saves. */
  private readonly household = signal(this.answersOf(undefined, undefined));
  /** The question whose picker was tapped last and whose list of answers is opening. */
  private opening: Identifier | undefined;

  constructor() {
    this.navigation
      .watch(this.route)
      .pipe(takeUntilDestroyed())
      .subscribe((query) => {
        // Saves of the earlier household go on, for its own record, out of sight.
        this.household.set(
          this.answersOf(query.get('RECORDID') ?? undefined, query.get('USERID') ?? undefined),
        );
        void this.LoadQuestion(query.get('SelectD') ?? undefined);
      });
  }

  state(QNumber: Identifier): QuestionState {
    return this.household().state(QNumber);
  }

  /** The question's answers as its picker's options, keyed so that a refresh renews them. */
  options(QNumber: Identifier): { key: string; answer: Answer }[] {
    const { answers, rendering } = this.state(QNumber);
    return answers.map((answer) => ({ key: `${String(rendering)}:${String(answer.ID)}`, answer }));
  }

  async LoadQuestion(ID: string | undefined): Promise<void> {
    const household = this.household();
    try {
      const questions = await this.common.LoadQuestion(ID);
      if (household === this.household()) {
        this.Questions.set(questions ?? []);
      }
    } catch (error: unknown) {
      console.log('Error :', error);
    }
  }

  ChangeAnswer(QNumber: Identifier): Promise<void> {
    this.opening = QNumber;
    // The open picker follows its options, so the answers appear in it as they arrive.
    return this.household().loadAnswers(QNumber);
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
      this.household().renew(QNumber);
    }
  }

  ChangeAnswerResult(ID: Identifier, QID: Identifier): Promise<void> {
    return this.household().choose(QID, ID);
  }

  /** Sends the question's chosen answer again after its save failed. */
  retrySave(QID: Identifier): Promise<void> {
    return this.household().retry(QID);
  }

  async LoadQuestionAnswers(
    SID: string | undefined,
    QID: Identifier,
    AID: Identifier,
    UID: string | undefined,
  ): Promise<unknown> {
    this.QuestionAnswers = await this.common.LoadQuestionAnswers(SID, QID, AID, UID);
    console.log('Save Result :', this.QuestionAnswers);
    return this.QuestionAnswers;
  }

  /**
   * "All recorded" is said only when it is true: saves on their way are waited for, and
   * answers the service has not confirmed are named, with the choice to send them again or
   * to leave without them.
   */
  async btnFinish(): Promise<void> {
    if (this.finishing()) {
      return;
    }
    const household = this.household();
    this.finishing.set(true);
    try {
      await household.settled(FINISH_WAIT_MS);
    } finally {
      this.finishing.set(false);
    }
    const unsaved = household.unsaved();
    if (unsaved.length === 0) {
      void this.presentAlertConfirm();
      this.nextDoor();
      return;
    }
    const questions = this.Questions().filter((question) =>
      unsaved.includes(String(question.QNumber)),
    );
    await this.dialog.presentAlertConfirm(
      `Not saved: ${questions.map((question) => `“${question.Question}”`).join(', ')}. ` +
        'Send them again, or leave without them.',
      {
        text: 'Send again',
        handler: () => {
          for (const question of questions) {
            void household.retry(question.QNumber);
          }
        },
      },
      {
        text: 'Leave anyway',
        handler: () => {
          this.nextDoor();
        },
      },
    );
  }

  btnMenu(): void {
    void this.navigation.navigate('/menu', { USERID: this.navigation.read(this.route, 'USERID') });
  }

  presentAlertConfirm(): Promise<void> {
    return this.dialog.presentAlertConfirm('සියලු දත්ත නිසි අකාරව සටහන්විය');
  }

  private nextDoor(): void {
    void this.navigation.navigate('/canvasing-step2', {
      SelectD: this.navigation.read(this.route, 'SelectD'),
      SelectL: this.navigation.read(this.route, 'SelectL'),
      SelectW: this.navigation.read(this.route, 'SelectW'),
      USERID: this.navigation.read(this.route, 'USERID'),
    });
  }

  private answersOf(SID: string | undefined, UID: string | undefined): HouseholdAnswers {
    return new HouseholdAnswers(
      (QNumber) => this.common.LoadAnswers(QNumber),
      (QID, AID) => this.LoadQuestionAnswers(SID, QID, AID, UID),
    );
  }
}
