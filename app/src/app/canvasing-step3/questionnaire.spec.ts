/*
 * Runs Questionnaire against a mock of the common service and checks what a screen would read from
 * it: questions, picker choices, save states and the unsaved list. A household is started before
 * each test, and the tests that start a second one check that late replies for the first stay out
 * of its view. Where the order of replies matters, a deferred promise holds a request open until
 * the test resolves it; elsewhere the mock answers by itself.
 */
import type { Answer, Question } from '@canvass/protocol';
import { type CommonServiceMock, createCommonServiceMock } from '../api/common.service.mock';
import type { WriteResult } from '../api/result-checks';
import { deferred } from '../testing/deferred';
import { PREFETCHES_AT_ONCE, Questionnaire } from './questionnaire';

/**
 * `ID` and `QNumber` differ, so code that looked up a question by the wrong one would not find it.
 */
const questions: Question[] = [
  { ID: 1001, Question: 'Main concern?', QNumber: 1 },
  { ID: 1002, Question: 'Registered to vote?', QNumber: 2 },
  { ID: 1003, Question: 'News from?', QNumber: 3 },
];

describe('Questionnaire', () => {
  let common: CommonServiceMock;
  let questionnaire: Questionnaire;
  let log: unknown[][];

  /** Lets every promise that can settle settle. */
  const flush = () => new Promise((resolve) => setTimeout(resolve));

  beforeEach(() => {
    common = createCommonServiceMock();
    common.LoadQuestion.mockResolvedValue(questions);
    common.LoadAnswers.mockResolvedValue([
      { ID: 11, Answers: 'Cost of living' },
      { ID: 12, Answers: 'Jobs' },
    ]);
    // One entry per `console.log` call, holding its arguments, so a test can check both the number
    // of messages and their content.
    log = [];
    vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
      log.push(parts);
    });
    questionnaire = new Questionnaire(common);
    // Record 77 and user 52 are the values the save tests expect to find in the service calls.
    questionnaire.startHousehold('77', '52');
  });

  describe('the questions', () => {
    it("are the district's, as the service sent them", async () => {
      await questionnaire.loadQuestions('1');
      expect(common.LoadQuestion.mock.calls).toEqual([['1']]);
      expect(questionnaire.questions()).toEqual(questions);
    });

    it.each<[string, Question[] | undefined]>([
      ['an answer without a list', undefined],
      ['an empty list', []],
    ])('are none for %s', async (_, answer) => {
      // Fills the list first. Otherwise the empty result below could simply be the list never
      // having been set.
      await questionnaire.loadQuestions('1');
      common.LoadQuestion.mockResolvedValueOnce(answer);
      await questionnaire.loadQuestions('7');
      expect(questionnaire.questions()).toEqual([]);
    });

    it('stay as they were when a load fails, which is logged', async () => {
      await questionnaire.loadQuestions('1');
      const failure = new Error('down');
      common.LoadQuestion.mockRejectedValueOnce(failure);
      await questionnaire.loadQuestions('4');
      expect(questionnaire.questions()).toEqual(questions);
      expect(log).toEqual([['Error :', failure]]);
    });

    it('of an earlier household are dropped when they arrive after the next one started', async () => {
      const late = deferred<Question[] | undefined>();
      // Only the first load gets the open promise. The load for '4' falls back to the three
      // default questions, and the late list must not replace them.
      common.LoadQuestion.mockReturnValueOnce(late.promise);
      const loading = questionnaire.loadQuestions('1');
      questionnaire.startHousehold('78', '52');
      await questionnaire.loadQuestions('4');
      late.resolve([{ ID: 9, Question: 'Late?', QNumber: 9 }]);
      await loading;
      expect(questionnaire.questions()).toEqual(questions);
    });
  });

  describe("a question's answers", () => {
    it("are its picker's choices, in the order sent; none before they arrive", async () => {
      await questionnaire.loadAnswers(1);
      expect(questionnaire.choices(1)).toEqual([
        { value: 11, text: 'Cost of living' },
        { value: 12, text: 'Jobs' },
      ]);
      expect(questionnaire.choices(2)).toEqual([]);
    });

    it('are the same list while other things change, and a new one once others arrive', async () => {
      await questionnaire.loadAnswers(1);
      const first = questionnaire.choices(1);
      await questionnaire.choose(1, 11);
      await questionnaire.loadAnswers(2);
      // `toBe` checks identity, not content. Saving changes question 1's own state and loading
      // changes question 2's, yet neither may rebuild this list.
      expect(questionnaire.choices(1)).toBe(first);
      common.LoadAnswers.mockResolvedValueOnce([{ ID: 13, Answers: 'Housing' }]);
      await questionnaire.loadAnswers(1);
      expect(questionnaire.choices(1)).toEqual([{ value: 13, text: 'Housing' }]);
    });

    it('stay the same list when a tap fetches them unchanged', async () => {
      await questionnaire.loadAnswers(1);
      const first = questionnaire.choices(1);
      // A new array with equal content: the IDs and texts are compared, so the list already held
      // is kept.
      common.LoadAnswers.mockResolvedValueOnce([
        { ID: 11, Answers: 'Cost of living' },
        { ID: 12, Answers: 'Jobs' },
      ]);
      await questionnaire.loadAnswers(1);
      expect(questionnaire.choices(1)).toBe(first);
    });

    it('are none for the next household until fetched for it', async () => {
      await questionnaire.loadAnswers(1);
      expect(questionnaire.choices(1)).toHaveLength(2);
      questionnaire.startHousehold('78', '52');
      expect(questionnaire.choices(1)).toEqual([]);
    });
  });

  describe("every question's answers, fetched as the questions arrive", () => {
    const six: Question[] = Array.from({ length: 6 }, (_, i) => ({
      ID: 2001 + i,
      Question: `Question ${String(i + 1)}?`,
      QNumber: i + 1,
    }));
    /** The fetches of answers on their way, in order, answered when the test says. */
    let held: { QNumber: unknown; resolve: (answers: Answer[] | undefined) => void }[];
    const fetched = () => common.LoadAnswers.mock.calls.map(([QNumber]) => QNumber);
    /** Answers the earliest fetch on its way of the question, or else the latest. */
    const answer = (
      QNumber: unknown,
      answers: Answer[] = [{ ID: 90, Answers: 'Yes' }],
      which: 'earliest' | 'latest' = 'earliest',
    ) => {
      // A question can have two fetches open at once, one made ahead and one from a tap; `which`
      // picks between them.
      const ofQuestion = held.filter((fetch) => fetch.QNumber === QNumber);
      const fetch = which === 'earliest' ? ofQuestion.at(0) : ofQuestion.at(-1);
      // Taken out of `held`, so that a second call for the same question answers its other fetch.
      held = held.filter((other) => other !== fetch);
      fetch?.resolve(answers);
    };

    // Runs after the outer setup and replaces its answers, so no fetch here completes until the
    // test says so.
    beforeEach(() => {
      held = [];
      common.LoadQuestion.mockResolvedValue(six);
      common.LoadAnswers.mockImplementation((QNumber) => {
        const fetch = deferred<Answer[] | undefined>();
        held.push({ QNumber, resolve: fetch.resolve });
        return fetch.promise;
      });
    });

    it('are each fetched once, in order, a few at a time, and offered once in', async () => {
      const loading = questionnaire.loadQuestions('1');
      let most = 0;
      // Each turn answers one fetch, in the order they were started, and the flush on the next
      // turn lets a waiting question take the free place. `most` is read before answering, when
      // the number of open fetches is at its highest.
      for (let turn = 0; turn < six.length; turn += 1) {
        await flush();
        most = Math.max(most, held.length);
        answer(fetched()[turn]);
      }
      await loading;
      expect(fetched()).toEqual([1, 2, 3, 4, 5, 6]);
      expect(most).toBe(PREFETCHES_AT_ONCE);
      expect(six.map(({ QNumber }) => questionnaire.choices(QNumber))).toEqual(
        Array(6).fill([{ value: 90, text: 'Yes' }]),
      );
    });

    it('show no loading: nobody waits for them until a tap', async () => {
      void questionnaire.loadQuestions('1');
      await flush();
      expect(questionnaire.state(1).loading).toBe(0);
      void questionnaire.loadAnswers(1);
      // Read without a flush: the count goes up as soon as the tap is made, before any reply.
      expect(questionnaire.state(1).loading).toBe(1);
    });

    it('leave out a question whose picker was tapped before its turn', async () => {
      const loading = questionnaire.loadQuestions('1');
      await flush();
      void questionnaire.loadAnswers(6);
      // Questions 1 to 4 are out when 6 is tapped, which makes 6 the fifth fetch. Answering 1
      // frees a place for 5, and 6 is then passed over because a fetch for it has already been
      // started.
      for (const QNumber of [1, 2, 3, 4, 6, 5]) {
        answer(QNumber);
        await flush();
      }
      await loading;
      expect(fetched()).toEqual([1, 2, 3, 4, 6, 5]);
    });

    it('stop for a household once the next one has started', async () => {
      void questionnaire.loadQuestions('1');
      await flush();
      questionnaire.startHousehold('78', '52');
      // Frees all four places; 5 and 6 would be fetched now if the old household's run went on.
      for (const QNumber of [1, 2, 3, 4]) {
        answer(QNumber);
      }
      await flush();
      expect(fetched()).toEqual([1, 2, 3, 4]);
    });

    it('are replaced by those of a tap, which a slower earlier fetch does not put back', async () => {
      const loading = questionnaire.loadQuestions('1');
      await flush();
      const tapped = questionnaire.loadAnswers(1);
      // Question 1 has two fetches open. This answers the tap's, number 2, and leaves number 1
      // open.
      answer(1, [{ ID: 91, Answers: 'No' }], 'latest');
      await tapped;
      expect(questionnaire.choices(1)).toEqual([{ value: 91, text: 'No' }]);
      for (const QNumber of [1, 2, 3, 4, 5, 6]) {
        // For question 1 this resolves the older fetch with 'Yes'. Its number, 1, is below the one
        // shown, 2, so the answers are dropped and 'No' stays.
        answer(QNumber);
        await flush();
      }
      await loading;
      expect(questionnaire.choices(1)).toEqual([{ value: 91, text: 'No' }]);
    });

    it('that fail are logged, and a tap fetches them', async () => {
      const failure = new Error('down');
      // Used up by the first fetch, question 1's, which therefore never enters `held`; the loop
      // below starts at 2 for that reason.
      common.LoadAnswers.mockRejectedValueOnce(failure);
      const loading = questionnaire.loadQuestions('1');
      await flush();
      for (const QNumber of [2, 3, 4, 5, 6]) {
        answer(QNumber);
        await flush();
      }
      await loading;
      expect(log).toEqual([['Error :', failure]]);
      expect(questionnaire.choices(1)).toEqual([]);
      const tapped = questionnaire.loadAnswers(1);
      // No flush is needed before this, since the tap calls the service before it first waits.
      answer(1);
      await tapped;
      expect(questionnaire.choices(1)).toEqual([{ value: 90, text: 'Yes' }]);
    });
  });

  describe('saves', () => {
    it("carry the household's record and user, and are logged with what they came to", async () => {
      await questionnaire.choose(2, 21);
      // The order of the arguments is record, question, answer, user.
      expect(common.LoadQuestionAnswers.mock.calls).toEqual([['77', 2, 21, '52']]);
      expect(log).toEqual([['Save Result :', { kind: 'stored', id: '9001' }]]);
    });

    it.each<[string, () => void, string]>([
      ['a stored record', () => undefined, 'saved'],
      [
        'a refusal',
        () => common.LoadQuestionAnswers.mockResolvedValueOnce({ kind: 'refused' }),
        'failed',
      ],
      [
        'an answer naming no record',
        () => common.LoadQuestionAnswers.mockResolvedValueOnce({ kind: 'unreadable' }),
        'failed',
      ],
      [
        'a request that fails',
        () => common.LoadQuestionAnswers.mockRejectedValueOnce(new Error('down')),
        'failed',
      ],
    ])('mark the question by what they came to: %s', async (_, arrange, save) => {
      // Must run before the choice, because a once-only result goes to the next call.
      arrange();
      await questionnaire.choose(1, 11);
      expect(questionnaire.state(1)).toMatchObject({ chosen: 11, save });
    });

    it('of an earlier household go on for its own record, out of sight of the next', async () => {
      const late = deferred<WriteResult>();
      common.LoadQuestionAnswers.mockReturnValueOnce(late.promise);
      const saving = questionnaire.choose(1, 11);
      questionnaire.startHousehold('78', '61');
      expect(questionnaire.state(1)).toMatchObject({ chosen: undefined, save: undefined });
      // The same question number goes out at once although the earlier household's save for it is
      // still open, so the two do not share a queue.
      await questionnaire.choose(1, 12);
      late.resolve({ kind: 'stored', id: '9002' });
      await saving;
      expect(common.LoadQuestionAnswers.mock.calls).toEqual([
        ['77', 1, 11, '52'],
        ['78', 1, 12, '61'],
      ]);
      expect(questionnaire.state(1)).toMatchObject({ chosen: 12, save: 'saved' });
    });
  });

  describe('settling', () => {
    beforeEach(async () => {
      await questionnaire.loadQuestions('1');
      // Results are used in call order, not by question: 3 fails, 2 is stored and 1 is refused.
      // Awaiting each choice below keeps that pairing. Later saves get the mock's default, a
      // stored record.
      common.LoadQuestionAnswers.mockRejectedValueOnce(new Error('down'))
        .mockResolvedValueOnce({ kind: 'stored', id: '9001' })
        .mockResolvedValueOnce({ kind: 'refused' });
      await questionnaire.choose(3, 31);
      await questionnaire.choose(2, 21);
      await questionnaire.choose(1, 11);
    });

    it('names the questions not saved, in the order of the questionnaire', async () => {
      const unsaved = await questionnaire.settle(10_000);
      // Question 3 was chosen first, yet 1 comes first here; a refusal counts as unsaved just as a
      // failed request does.
      expect(unsaved.questions.map(({ QNumber }) => QNumber)).toEqual([1, 3]);
    });

    it('names none once they are saved again', async () => {
      (await questionnaire.settle(10_000)).sendAgain();
      // `sendAgain` is not awaited, so the flush gives both new saves time to finish.
      await flush();
      expect((await questionnaire.settle(10_000)).questions).toEqual([]);
    });

    it('sends them again for the household that finished, though the next has started', async () => {
      const unsaved = await questionnaire.settle(10_000);
      questionnaire.startHousehold('78', '61');
      unsaved.sendAgain();
      await flush();
      // Skips the three saves made in the setup. The two that remain carry record 77 and user 52,
      // although household 78 is the current one by then.
      expect(common.LoadQuestionAnswers.mock.calls.slice(3)).toEqual([
        ['77', 1, 11, '52'],
        ['77', 3, 31, '52'],
      ]);
    });
  });
});
