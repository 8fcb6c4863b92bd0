import { Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';

import { CommonService } from '../api/common.service';
import type { Identifier } from '@canvass/protocol';
import { TextsService } from '../i18n/texts.service';
import { NavigationService } from '../navigation/navigation.service';
import type { Choice } from '../shared/choice-picker/choice-filter';
import { MessageDialogService } from '../shared/message-dialog.service';
import type { QuestionState } from './household-answers';
import { Questionnaire, type Unsaved } from './questionnaire';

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
  private readonly route = inject(ActivatedRoute);
  private readonly navigation = inject(NavigationService);
  private readonly dialog = inject(MessageDialogService);
  private readonly texts = inject(TextsService);
  private readonly questionnaire = new Questionnaire(inject(CommonService));

  readonly Questions = this.questionnaire.questions;
  /** True while "FINISH" waits for the saves on their way. */
  readonly finishing = signal(false);

  constructor() {
    this.navigation
      .watch(this.route)
      .pipe(takeUntilDestroyed())
      .subscribe((query) => {
        this.questionnaire.startHousehold(
          query.get('RECORDID') ?? undefined,
          query.get('USERID') ?? undefined,
        );
        void this.LoadQuestion(query.get('SelectD') ?? undefined);
      });
  }

  state(QNumber: Identifier): QuestionState {
    return this.questionnaire.state(QNumber);
  }

  /** The question's answers as its picker's choices. */
  choices(QNumber: Identifier): readonly Choice[] {
    return this.questionnaire.choices(QNumber);
  }

  LoadQuestion(ID: string | undefined): Promise<void> {
    return this.questionnaire.loadQuestions(ID);
  }

  ChangeAnswer(QNumber: Identifier): Promise<void> {
    // The answers fetched as the questions came are usually in already. They are fetched
    // anew all the same, and the picker follows its choices, so a change shows in it while it
    // is open, the choice kept.
    return this.questionnaire.loadAnswers(QNumber);
  }

  ChangeAnswerResult(ID: Identifier, QID: Identifier): Promise<void> {
    return this.questionnaire.choose(QID, ID);
  }

  /** Sends the question's chosen answer again after its save failed. */
  retrySave(QID: Identifier): Promise<void> {
    return this.questionnaire.retry(QID);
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
    this.finishing.set(true);
    let unsaved: Unsaved;
    try {
      unsaved = await this.questionnaire.settle(FINISH_WAIT_MS);
    } finally {
      this.finishing.set(false);
    }
    if (unsaved.questions.length === 0) {
      void this.presentAlertConfirm();
      this.nextDoor();
      return;
    }
    const questions = unsaved.questions.map((question) => `“${question.Question}”`).join(', ');
    await this.dialog.presentAlertConfirm(
      this.texts.text('questions.unsaved', { questions }),
      {
        text: this.texts.text('questions.sendAgain'),
        handler: () => {
          unsaved.sendAgain();
        },
      },
      {
        text: this.texts.text('questions.leaveAnyway'),
        handler: () => {
          this.nextDoor();
        },
      },
    );
  }

  btnMenu(): void {
    void this.navigation.navigate('/menu', { USERID: this.navigation.read(this.route, 'USERID') });
  }

  // The status line reads as it always has, in every language.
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
}
