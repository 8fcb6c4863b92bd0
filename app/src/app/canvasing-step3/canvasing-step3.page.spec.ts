import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';

import { CommonService } from '../api/common.service';
import type { Answer, Identifier, Question } from '@canvass/protocol';
import { MessageDialogService } from '../shared/message-dialog.service';
import { createMessageDialogServiceMock } from '../shared/message-dialog.service.mock';
import { deferred } from '../testing/deferred';
import { CanvasingStep3PageModule } from './canvasing-step3.module';
import { CanvasingStep3Page } from './canvasing-step3.page';

@Component({ template: '' })
class BlankComponent {}

const HOUSEHOLD = '/canvasing-step3?SelectD=1&SelectL=101&SelectW=10101&USERID=52&RECORDID=77';

const questionsOf: Record<string, Question[]> = {
  '1': [
    { ID: 1001, Question: 'Main concern?', QNumber: 1 },
    { ID: 1002, Question: 'Registered to vote?', QNumber: 2 },
    { ID: 1003, Question: 'News from?', QNumber: 3 },
  ],
  '4': [{ ID: 4001, Question: 'Water supply?', QNumber: 6 }],
  '7': [],
};
const answersOf: Record<string, Answer[]> = {
  '1': [
    { ID: 11, Answers: 'Cost of living' },
    { ID: 12, Answers: 'Jobs' },
  ],
  '2': [
    { ID: 21, Answers: 'Yes' },
    { ID: 22, Answers: 'No' },
  ],
  '3': [{ ID: 31, Answers: 'Television' }],
};

describe('CanvasingStep3Page', () => {
  let harness: RouterTestingHarness;
  let page: CanvasingStep3Page;
  let common: {
    LoadQuestion: ReturnType<typeof vi.fn<(id: unknown) => Promise<Question[] | undefined>>>;
    LoadAnswers: ReturnType<typeof vi.fn<(QNumber: Identifier) => Promise<Answer[] | undefined>>>;
    LoadQuestionAnswers: ReturnType<typeof vi.fn<(...args: unknown[]) => Promise<unknown>>>;
  };
  let dialog: ReturnType<typeof createMessageDialogServiceMock>;
  let log: unknown[][];

  async function settle(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve));
    await harness.fixture.whenStable();
  }

  async function open(url = HOUSEHOLD): Promise<void> {
    page = await harness.navigateByUrl(url, CanvasingStep3Page);
    await settle();
  }

  function pickers(): HTMLIonSelectElement[] {
    return harness.fixture.debugElement
      .queryAll(By.css('ion-select'))
      .map((element) => element.nativeElement as HTMLIonSelectElement);
  }

  function choices(): string[][] {
    return pickers().map((picker) =>
      Array.from(picker.querySelectorAll('ion-select-option')).map((option) =>
        option.textContent.trim(),
      ),
    );
  }

  /** The question a picker shows as its label. */
  function label(picker: HTMLIonSelectElement): string | undefined {
    return picker.querySelector('[slot="label"]')?.textContent.trim();
  }

  function text(selector: string): string[] {
    return harness.fixture.debugElement
      .queryAll(By.css(selector))
      .map((element) => (element.nativeElement as HTMLElement).textContent.trim());
  }

  async function tap(picker: number): Promise<void> {
    pickers()[picker]?.dispatchEvent(new MouseEvent('click'));
    await settle();
  }

  async function choose(picker: number, value: Identifier): Promise<void> {
    pickers()[picker]?.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    await settle();
  }

  beforeEach(async () => {
    common = {
      LoadQuestion: vi.fn((id: unknown) => Promise.resolve(questionsOf[String(id)])),
      LoadAnswers: vi.fn((QNumber: Identifier) => Promise.resolve(answersOf[String(QNumber)])),
      LoadQuestionAnswers: vi.fn<(...args: unknown[]) => Promise<unknown>>().mockResolvedValue(1),
    };
    dialog = createMessageDialogServiceMock();
    log = [];
    vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
      log.push(parts);
    });
    TestBed.configureTestingModule({
      imports: [CanvasingStep3PageModule],
      providers: [
        provideRouter([
          { path: 'canvasing-step3', component: CanvasingStep3Page },
          { path: 'canvasing-step2', component: BlankComponent },
          { path: 'menu', component: BlankComponent },
        ]),
        { provide: CommonService, useValue: common },
        { provide: MessageDialogService, useValue: dialog },
      ],
    });
    harness = await RouterTestingHarness.create();
  });

  it("shows one picker per question of the household's district", async () => {
    await open();
    expect(common.LoadQuestion.mock.calls).toEqual([['1']]);
    expect(pickers().map((p) => [label(p), p.cancelText, p.okText])).toEqual([
      ['Main concern?', 'Cancel', 'Select'],
      ['Registered to vote?', 'Cancel', 'Select'],
      ['News from?', 'Cancel', 'Select'],
    ]);
  });

  it('shows only "FINISH" for a district without questions', async () => {
    await open('/canvasing-step3?SelectD=7&USERID=52&RECORDID=78');
    expect(pickers()).toEqual([]);
    expect(text('ion-button')).toEqual(['FINISH']);
  });

  it('loads the questions again for a new query and forgets the earlier choices', async () => {
    await open();
    await tap(0);
    await choose(0, 11);
    await open('/canvasing-step3?SelectD=4&SelectL=401&SelectW=40101&USERID=52&RECORDID=78');
    expect(pickers().map((p) => [label(p), p.value as unknown])).toEqual([
      ['Water supply?', undefined],
    ]);
    expect(page.state(1).chosen).toBeUndefined();
  });

  it("offers each picker its own question's answers, fetched at every tap", async () => {
    await open();
    const late = deferred<Answer[] | undefined>();
    common.LoadAnswers.mockReturnValueOnce(late.promise);
    await tap(0);
    expect(text('.status')).toEqual(['Loading answers…']);
    await tap(1);
    late.resolve(answersOf['1']);
    await settle();
    expect(choices()).toEqual([['Cost of living', 'Jobs'], ['Yes', 'No'], []]);
    expect(text('.status')).toEqual([]);
    await tap(0);
    expect(common.LoadAnswers.mock.calls).toEqual([[1], [2], [1]]);
  });

  describe("when the tapped picker's list is up", () => {
    /** An opened list holding `inputs` choices announces that it is up. */
    async function listUp(inputs: number): Promise<void> {
      const list = Object.assign(document.createElement('ion-alert'), {
        inputs: Array.from({ length: inputs }, () => ({})),
      });
      document.body.append(list);
      list.dispatchEvent(new CustomEvent('ionAlertDidPresent', { bubbles: true }));
      list.remove();
      await settle();
    }

    const options = (picker: number): Element[] =>
      Array.from(pickers()[picker]?.querySelectorAll('ion-select-option') ?? []);

    it('gives the picker new options when the list lacks the answers, so none are missed', async () => {
      await open();
      await tap(1);
      const before = options(1);
      await listUp(0);
      expect(options(1).map((option) => option.textContent.trim())).toEqual(['Yes', 'No']);
      expect(options(1).some((option) => before.includes(option))).toBe(false);
    });

    it('leaves a list that has the answers alone, and only for the tapped picker', async () => {
      await open();
      await tap(0);
      await tap(1);
      const before = [options(0), options(1)];
      await listUp(2);
      await listUp(0);
      // The very same elements: equal ones made anew would drop a tapped choice.
      const kept = [0, 1].map((picker) =>
        options(picker).every((option, i) => option === before[picker]?.[i]),
      );
      expect(kept).toEqual([true, true]);
      expect(options(1)).toHaveLength(2);
    });
  });

  it('keeps showing each chosen answer while other pickers are used', async () => {
    await open();
    await tap(0);
    await choose(0, 12);
    await tap(1);
    await choose(1, 21);
    expect(pickers().map((p) => p.value as unknown)).toEqual([12, 21, undefined]);
    expect(choices()[0]).toEqual(['Cost of living', 'Jobs']);
  });

  it('sends one save per choice, none for the answer already chosen', async () => {
    await open();
    await choose(0, 11);
    await choose(1, 22);
    await choose(2, 31);
    await page.ChangeAnswerResult(22, 2);
    await choose(0, 12);
    expect(common.LoadQuestionAnswers.mock.calls).toEqual([
      ['77', 1, 11, '52'],
      ['77', 2, 22, '52'],
      ['77', 3, 31, '52'],
      ['77', 1, 12, '52'],
    ]);
    expect(log).toContainEqual(['Save Result :', 1]);
  });

  it('marks an answer that was not saved, and sends it again on "Save again"', async () => {
    await open();
    const failure = new Error('down');
    common.LoadQuestionAnswers.mockRejectedValueOnce(failure);
    await choose(1, 21);
    expect(log).toContainEqual(['Error :', failure]);
    expect(text('.failed span')).toEqual(['Answer not saved']);
    expect(pickers()[1]?.value).toBe(21);
    const retry = harness.fixture.debugElement.query(By.css('.failed ion-button'));
    expect((retry.nativeElement as HTMLElement).textContent.trim()).toBe('Save again');
    (retry.nativeElement as HTMLElement).click();
    await settle();
    expect(common.LoadQuestionAnswers.mock.calls).toEqual([
      ['77', 2, 21, '52'],
      ['77', 2, 21, '52'],
    ]);
    expect(text('.failed')).toEqual([]);
  });

  it.each([
    ['the identifier of the saved answer', 9001, false],
    ['-99, a refusal', -99, true],
    ['no value', undefined, true],
  ])('marks the answer by what the save answers: %s', async (_what, answer, failed) => {
    await open();
    common.LoadQuestionAnswers.mockResolvedValueOnce(answer);
    await choose(0, 11);
    expect(text('.failed span')).toEqual(failed ? ['Answer not saved'] : []);
  });

  it('sends a failed answer again when it is chosen again', async () => {
    await open();
    common.LoadQuestionAnswers.mockRejectedValueOnce(new Error('down'));
    await choose(0, 11);
    await page.ChangeAnswerResult(11, 1);
    expect(common.LoadQuestionAnswers).toHaveBeenCalledTimes(2);
    expect(page.state(1).save).toBe('saved');
  });

  it('logs failed loads and keeps what the pickers had', async () => {
    await open();
    await tap(0);
    const failure = new Error('down');
    common.LoadAnswers.mockRejectedValueOnce(failure);
    await tap(0);
    expect(choices()[0]).toEqual(['Cost of living', 'Jobs']);
    common.LoadQuestion.mockRejectedValueOnce(failure);
    await open('/canvasing-step3?SelectD=4&USERID=52&RECORDID=78');
    expect(pickers()).toHaveLength(3);
    expect(log.filter((line) => line[0] === 'Error :')).toEqual([
      ['Error :', failure],
      ['Error :', failure],
    ]);
  });

  it.each([
    ['"FINISH"', 'ion-button', '/canvasing-step2?SelectD=1&SelectL=101&SelectW=10101&USERID=52'],
    ['the menu button', '.menu-button', '/menu?USERID=52'],
  ])('%s passes on exactly its keys', async (_, selector, url) => {
    await open();
    (harness.fixture.debugElement.query(By.css(selector)).nativeElement as HTMLElement).click();
    await vi.waitFor(() => {
      expect(TestBed.inject(Router).url).toBe(url);
    });
    expect(common.LoadQuestionAnswers).not.toHaveBeenCalled();
  });

  describe('"FINISH"', () => {
    const ALL_RECORDED = 'සියලු දත්ත නිසි අකාරව සටහන්විය';
    const NEXT_DOOR = '/canvasing-step2?SelectD=1&SelectL=101&SelectW=10101&USERID=52';

    const url = () => TestBed.inject(Router).url;
    const dialogCall = (i: number) => vi.mocked(dialog.presentAlertConfirm).mock.calls[i];

    it('without any answer shows that all was recorded', async () => {
      await open();
      await page.btnFinish();
      expect(dialog.presentAlertConfirm).toHaveBeenCalledWith(ALL_RECORDED);
    });

    it('waits for a save on its way, then shows that all was recorded', async () => {
      await open();
      const late = deferred<unknown>();
      common.LoadQuestionAnswers.mockReturnValueOnce(late.promise);
      await choose(0, 11);
      const finished = page.btnFinish();
      await settle();
      expect(text('.status')).toEqual(['Saving answers…']);
      expect(dialog.presentAlertConfirm).not.toHaveBeenCalled();
      expect(url()).toBe(HOUSEHOLD);
      late.resolve(9001);
      await finished;
      expect(vi.mocked(dialog.presentAlertConfirm).mock.calls).toEqual([[ALL_RECORDED]]);
      await vi.waitFor(() => {
        expect(url()).toBe(NEXT_DOOR);
      });
    });

    describe('with answers not saved', () => {
      beforeEach(async () => {
        await open();
        common.LoadQuestionAnswers.mockRejectedValueOnce(new Error('down'))
          .mockResolvedValueOnce(1)
          .mockResolvedValueOnce(-99);
        await choose(0, 11);
        await choose(1, 21);
        await choose(2, 31);
        await page.btnFinish();
      });

      it('names them, offers to send them again or to leave, and stays', () => {
        expect(dialogCall(0)[0]).toBe(
          'Not saved: “Main concern?”, “News from?”. Send them again, or leave without them.',
        );
        const [, ...actions] = dialogCall(0);
        expect(actions.map((action) => action.text)).toEqual(['Send again', 'Leave anyway']);
        expect(url()).toBe(HOUSEHOLD);
      });

      it('"Send again" sends each of them once more and stays', async () => {
        dialogCall(0)[1].handler?.();
        await settle();
        expect(common.LoadQuestionAnswers.mock.calls.slice(3)).toEqual([
          ['77', 1, 11, '52'],
          ['77', 3, 31, '52'],
        ]);
        expect(text('.failed')).toEqual([]);
        expect(url()).toBe(HOUSEHOLD);
        await page.btnFinish();
        expect(dialogCall(1)).toEqual([ALL_RECORDED]);
      });

      it('"Leave anyway" goes to the next door without saying all was recorded', async () => {
        dialogCall(0)[2].handler?.();
        await vi.waitFor(() => {
          expect(url()).toBe(NEXT_DOOR);
        });
        expect(dialog.presentAlertConfirm).toHaveBeenCalledTimes(1);
      });
    });
  });
});
