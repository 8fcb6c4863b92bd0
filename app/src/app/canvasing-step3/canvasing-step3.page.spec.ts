/*
 * Drives the questionnaire through its real route and module, with the API answering from two
 * small tables. Each test opens an address: its district selects the questions, and the number of
 * each question selects the answers offered. Choices are made through the pickers, and each test
 * judges the saves by the calls sent, the marks shown and the address reached. Promises held open
 * by hand stand for slow loads and saves. The last group follows "FINISH", which has to wait for
 * saves on their way and deal with those that failed.
 */
import type { Answer, Identifier, Question } from '@canvass/protocol';
import type { WriteResult } from '../api/result-checks';
import { ROWS_AT_ONCE } from '../shared/choice-picker/choice-picker.component';
import { deferred } from '../testing/deferred';
import { ScreenHarness } from '../testing/screen-harness';
import { CanvasingStep3PageModule } from './canvasing-step3.module';
import { CanvasingStep3Page } from './canvasing-step3.page';

/**
 * SelectD picks the questions to load. RECORDID 77 and USERID 52 come back as the first and last
 * argument of every save made for this household.
 */
const HOUSEHOLD = '/canvasing-step3?SelectD=1&SelectL=101&SelectW=10101&USERID=52&RECORDID=77';

/**
 * Keyed by district, as the query carries it. QNumber, not ID, leads to the answers: question 1001
 * has number 1 and so gets answers 11 and 12. Number 6 of district 4 has no entry below, so its
 * load resolves with undefined.
 */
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
  let screen: ScreenHarness<CanvasingStep3Page>;
  let page: CanvasingStep3Page;

  const stored = (id: string): WriteResult => ({ kind: 'stored', id });

  async function open(url = HOUSEHOLD): Promise<void> {
    page = await screen.open(url);
  }

  // Looked up afresh at each use, because a picker may change its form once its answers are in.
  const pickers = () => screen.pickers();

  function choices(): string[][] {
    return pickers().map((picker) => picker.options());
  }

  async function tap(picker: number): Promise<void> {
    await pickers()[picker].tap();
  }

  async function choose(picker: number, value: Identifier): Promise<void> {
    await pickers()[picker].confirm(value);
  }

  beforeEach(() => {
    screen = new ScreenHarness(CanvasingStep3Page, {
      path: 'canvasing-step3',
      leadsTo: ['canvasing-step2', 'menu'],
      module: CanvasingStep3PageModule,
    });
    screen.common.LoadQuestion.mockImplementation((id) => Promise.resolve(questionsOf[String(id)]));
    screen.common.LoadAnswers.mockImplementation((QNumber) =>
      Promise.resolve(answersOf[String(QNumber)]),
    );
    screen.common.LoadQuestionAnswers.mockResolvedValue(stored('1'));
  });

  it("shows one picker per question of the household's district", async () => {
    await open();
    // One load, with the district as the string found in the query.
    expect(screen.common.LoadQuestion.mock.calls).toEqual([['1']]);
    expect(pickers().map((p) => [p.label(), p.select?.cancelText, p.select?.okText])).toEqual([
      ['Main concern?', 'Cancel', 'Select'],
      ['Registered to vote?', 'Cancel', 'Select'],
      ['News from?', 'Cancel', 'Select'],
    ]);
  });

  it('shows only "FINISH" for a district without questions', async () => {
    await open('/canvasing-step3?SelectD=7&USERID=52&RECORDID=78');
    expect(pickers()).toEqual([]);
    expect(screen.text('ion-button')).toEqual(['FINISH']);
  });

  it('loads the questions again for a new query and forgets the earlier choices', async () => {
    await open();
    await tap(0);
    await choose(0, 11);
    // Opens another district while the questionnaire is already on the screen, so this tests a
    // changed query and not a first visit.
    await open('/canvasing-step3?SelectD=4&SelectL=401&SelectW=40101&USERID=52&RECORDID=78');
    expect(pickers().map((p) => [p.label(), p.select?.value as unknown])).toEqual([
      ['Water supply?', undefined],
    ]);
    // State is looked up by question number, and numbers can recur between districts. A choice
    // left under 1 could appear as the answer to another household's question.
    expect(page.state(1).chosen).toBeUndefined();
  });

  it("offers each picker its own question's answers, fetched as they arrive and at every tap", async () => {
    await open();
    expect(choices()).toEqual([['Cost of living', 'Jobs'], ['Yes', 'No'], ['Television']]);
    const late = deferred<Answer[] | undefined>();
    // Holds back the answers for the next tap alone; the tap on the second picker is served from
    // the table as usual.
    screen.common.LoadAnswers.mockReturnValueOnce(late.promise);
    await tap(0);
    expect(screen.text('.status')).toEqual(['Loading answers…']);
    await tap(1);
    // These answers arrive after another picker was tapped, and must still land in the first one.
    late.resolve(answersOf['1']);
    await screen.settle();
    expect(choices()).toEqual([['Cost of living', 'Jobs'], ['Yes', 'No'], ['Television']]);
    expect(screen.text('.status')).toEqual([]);
    await tap(0);
    // Three loads as the questions arrive, then one for each tap: first picker, second, first
    // again.
    expect(screen.common.LoadAnswers.mock.calls).toEqual([[1], [2], [3], [1], [2], [1]]);
  });

  it('shows no loading for the answers fetched as the questions arrive', async () => {
    // A promise that does not settle keeps the first fetches on their way. The status line is
    // meant for a tap that waits, not for these.
    screen.common.LoadAnswers.mockReturnValue(new Promise(() => undefined));
    await open();
    expect(screen.common.LoadAnswers.mock.calls).toEqual([[1], [2], [3]]);
    expect(screen.text('.status')).toEqual([]);
  });

  it('puts answers that changed into the open picker, its choice kept', async () => {
    await open();
    await choose(0, 12);
    const late = deferred<Answer[] | undefined>();
    screen.common.LoadAnswers.mockReturnValueOnce(late.promise);
    const select = pickers()[0].select;
    await tap(0);
    late.resolve([...answersOf['1'], { ID: 13, Answers: 'Housing' }]);
    await screen.settle();
    // It must be the very same element: replacing it would take away the picker the canvasser has
    // open.
    expect(pickers()[0].select).toBe(select);
    expect(choices()[0]).toEqual(['Cost of living', 'Jobs', 'Housing']);
    expect(select?.value).toBe(12);
    // The one save is that of the choice itself. New options around a kept choice must not send it
    // again.
    expect(screen.common.LoadQuestionAnswers).toHaveBeenCalledTimes(1);
  });

  it('offers a long list of answers with a search once they are in, and saves the choice made there', async () => {
    // Forty answers with identifiers 101 to 140, so "Answer 33", at index 32, has 133, the value
    // expected in the save.
    const many: Answer[] = Array.from({ length: 40 }, (_, index) => ({
      ID: 101 + index,
      Answers: `Answer ${String(index + 1)}`,
    }));
    screen.common.LoadAnswers.mockResolvedValue(many);
    const late = deferred<Answer[] | undefined>();
    // Goes to the first load, that of question 1, and is not resolved in this test. The tap below
    // therefore finds no answers and has to fetch them itself.
    screen.common.LoadAnswers.mockReturnValueOnce(late.promise);
    await open();
    // A tap before the first answers are in opens the short list's alert; it keeps its form.
    await tap(0);
    expect(choices()[0]).toHaveLength(40);
    await pickers()[0].dismiss();
    const picker = pickers()[0];
    expect(picker.select).toBeUndefined();
    await picker.openList();
    expect([picker.title(), picker.buttons()]).toEqual(['Main concern?', ['Cancel', 'Select']]);
    // An open list starts with a limited number of rows, not all forty; the search still reaches
    // rows beyond that limit.
    expect(picker.rows()).toEqual(many.slice(0, ROWS_AT_ONCE).map((answer) => answer.Answers));
    await picker.search('answer 33');
    await picker.tapRow('Answer 33');
    await picker.press('Select');
    // Question 1 is loaded three times: on arrival, at the early tap and when the long list is
    // opened.
    expect(screen.common.LoadAnswers.mock.calls).toEqual([[1], [2], [3], [1], [1]]);
    expect(screen.common.LoadQuestionAnswers.mock.calls).toEqual([['77', 1, 133, '52']]);
    expect(picker.label()).toBe('Main concern?');
    expect(picker.control?.getAttribute('aria-label')).toBe('Main concern?, Answer 33');
  });

  it('keeps showing each chosen answer while other pickers are used', async () => {
    await open();
    await tap(0);
    await choose(0, 12);
    await tap(1);
    await choose(1, 21);
    expect(pickers().map((p) => p.select?.value as unknown)).toEqual([12, 21, undefined]);
    expect(choices()[0]).toEqual(['Cost of living', 'Jobs']);
  });

  it('sends one save per choice, none for the answer already chosen', async () => {
    await open();
    await choose(0, 11);
    await choose(1, 22);
    await choose(2, 31);
    // Takes the answer first and the question number second. Answer 22 is already saved for
    // question 2, so no call may follow, whereas the different answer chosen next for question 1
    // is sent.
    await page.ChangeAnswerResult(22, 2);
    await choose(0, 12);
    expect(screen.common.LoadQuestionAnswers.mock.calls).toEqual([
      ['77', 1, 11, '52'],
      ['77', 2, 22, '52'],
      ['77', 3, 31, '52'],
      ['77', 1, 12, '52'],
    ]);
    expect(screen.log).toContainEqual(['Save Result :', stored('1')]);
  });

  it('marks an answer that was not saved, and sends it again on "Save again"', async () => {
    await open();
    const failure = new Error('down');
    screen.common.LoadQuestionAnswers.mockRejectedValueOnce(failure);
    await choose(1, 21);
    expect(screen.log).toContainEqual(['Error :', failure]);
    expect(screen.text('.failed span')).toEqual(['Answer not saved']);
    // The failed choice stays visible, so the canvasser sees which answer "Save again" will send.
    expect(pickers()[1].select?.value).toBe(21);
    expect(screen.text('.failed ion-button')).toEqual(['Save again']);
    screen.click('.failed ion-button');
    await screen.settle();
    expect(screen.common.LoadQuestionAnswers.mock.calls).toEqual([
      ['77', 2, 21, '52'],
      ['77', 2, 21, '52'],
    ]);
    expect(screen.text('.failed')).toEqual([]);
  });

  // A refusal and an unreadable reply arrive as resolved promises, so the page has to judge a save
  // by its kind and not just by whether the call threw.
  it.each<[string, WriteResult, boolean]>([
    ['the identifier of the saved answer', stored('9001'), false],
    ['a refusal', { kind: 'refused' }, true],
    ['no record', { kind: 'unreadable' }, true],
  ])('marks the answer by what the save came to: %s', async (_what, answer, failed) => {
    await open();
    screen.common.LoadQuestionAnswers.mockResolvedValueOnce(answer);
    await choose(0, 11);
    expect(screen.text('.failed span')).toEqual(failed ? ['Answer not saved'] : []);
  });

  it('sends a failed answer again when it is chosen again', async () => {
    await open();
    screen.common.LoadQuestionAnswers.mockRejectedValueOnce(new Error('down'));
    await choose(0, 11);
    // Repeating a choice is skipped when that answer was saved, not when its save failed. The
    // second call gets the stored reply set before each test.
    await page.ChangeAnswerResult(11, 1);
    expect(screen.common.LoadQuestionAnswers).toHaveBeenCalledTimes(2);
    expect(page.state(1).save).toBe('saved');
  });

  it('logs failed loads and keeps what the pickers had', async () => {
    await open();
    await tap(0);
    const failure = new Error('down');
    screen.common.LoadAnswers.mockRejectedValueOnce(failure);
    await tap(0);
    expect(choices()[0]).toEqual(['Cost of living', 'Jobs']);
    screen.common.LoadQuestion.mockRejectedValueOnce(failure);
    await open('/canvasing-step3?SelectD=4&USERID=52&RECORDID=78');
    // The load for district 4 failed, so the three questions of district 1 stay on the screen.
    expect(pickers()).toHaveLength(3);
    expect(screen.log.filter((line) => line[0] === 'Error :')).toEqual([
      ['Error :', failure],
      ['Error :', failure],
    ]);
  });

  // "FINISH" leaves out RECORDID, since the next door gets a record of its own; the menu receives
  // the user alone.
  it.each([
    ['"FINISH"', 'ion-button', '/canvasing-step2?SelectD=1&SelectL=101&SelectW=10101&USERID=52'],
    ['the menu button', '.menu-button', '/menu?USERID=52'],
  ])('%s passes on exactly its keys', async (_, selector, url) => {
    await open();
    screen.click(selector);
    await vi.waitFor(() => {
      expect(screen.url()).toBe(url);
    });
    expect(screen.common.LoadQuestionAnswers).not.toHaveBeenCalled();
  });

  describe('"FINISH"', () => {
    const ALL_RECORDED = 'සියලු දත්ත නිසි අකාරව සටහන්විය';
    const NEXT_DOOR = '/canvasing-step2?SelectD=1&SelectL=101&SelectW=10101&USERID=52';

    const url = () => screen.url();
    // The arguments of one dialog call: the message first, then one entry per button.
    const dialogCall = (i: number) => vi.mocked(screen.dialog.presentAlertConfirm).mock.calls[i];

    it('without any answer shows that all was recorded', async () => {
      await open();
      await page.btnFinish();
      expect(screen.dialog.presentAlertConfirm).toHaveBeenCalledWith(ALL_RECORDED);
    });

    it('waits for a save on its way, then shows that all was recorded', async () => {
      await open();
      const late = deferred<WriteResult>();
      screen.common.LoadQuestionAnswers.mockReturnValueOnce(late.promise);
      await choose(0, 11);
      // Not awaited yet, because it cannot finish before the save held open above. Until then the
      // page shows its status, opens no dialog and stays where it is.
      const finished = page.btnFinish();
      await screen.settle();
      expect(screen.text('.status')).toEqual(['Saving answers…']);
      expect(screen.dialog.presentAlertConfirm).not.toHaveBeenCalled();
      expect(url()).toBe(HOUSEHOLD);
      late.resolve(stored('9001'));
      await finished;
      expect(vi.mocked(screen.dialog.presentAlertConfirm).mock.calls).toEqual([[ALL_RECORDED]]);
      await vi.waitFor(() => {
        expect(url()).toBe(NEXT_DOOR);
      });
    });

    describe('with answers not saved', () => {
      beforeEach(async () => {
        await open();
        // The replies are used up in the order of the choices below: the first save fails, the
        // second is stored, the third is refused. That leaves questions 1 and 3 unsaved.
        screen.common.LoadQuestionAnswers.mockRejectedValueOnce(new Error('down'))
          .mockResolvedValueOnce(stored('1'))
          .mockResolvedValueOnce({ kind: 'refused' });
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
        // The dialog is a mock without buttons to press, so the handler is called directly: index
        // 1 is "Send again" and index 2 "Leave anyway".
        dialogCall(0)[1].handler?.();
        await screen.settle();
        // Skips the three saves made during the setup. Question 2 was stored, so it is not sent
        // again.
        expect(screen.common.LoadQuestionAnswers.mock.calls.slice(3)).toEqual([
          ['77', 1, 11, '52'],
          ['77', 3, 31, '52'],
        ]);
        expect(screen.text('.failed')).toEqual([]);
        expect(url()).toBe(HOUSEHOLD);
        await page.btnFinish();
        // With everything saved, the second dialog has the plain message and no buttons of its
        // own.
        expect(dialogCall(1)).toEqual([ALL_RECORDED]);
      });

      it('"Leave anyway" goes to the next door without saying all was recorded', async () => {
        dialogCall(0)[2].handler?.();
        await vi.waitFor(() => {
          expect(url()).toBe(NEXT_DOOR);
        });
        // The one dialog is the offer from the setup; a second would be the claim that all was
        // recorded.
        expect(screen.dialog.presentAlertConfirm).toHaveBeenCalledTimes(1);
      });
    });
  });
});
