/*
 * Checks the order in which HouseholdAnswers sends saves and what it reports as unsaved. The send
 * function given to it returns promises that stay open, and each call lands in `held` in the order
 * made, so `held[i]` is the i-th save sent. Tests make choices without awaiting them, then answer
 * or fail the held saves one at a time and look at what went out.
 */
import type { Identifier } from '@canvass/protocol';
import { HouseholdAnswers } from './household-answers';

/** A save the test answers when it chooses: with a stored record, or with a failure. */
interface HeldSave {
  AID: Identifier;
  answer(): void;
  fail(): void;
}

describe('HouseholdAnswers', () => {
  let held: HeldSave[];
  let answers: HouseholdAnswers;

  const sent = () => held.map(({ AID }) => AID);

  /** Lets every promise that can settle settle. */
  const flush = () => new Promise((resolve) => setTimeout(resolve));

  beforeEach(() => {
    held = [];
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    answers = new HouseholdAnswers(
      () => Promise.resolve([]),
      (_QID, AID) =>
        new Promise((resolve, reject) => {
          held.push({
            AID,
            answer: () => {
              resolve({ kind: 'stored', id: String(9000 + held.length) });
            },
            fail: () => {
              reject(new Error('down'));
            },
          });
        }),
    );
  });

  describe('a choice made while the question has a save on its way', () => {
    // Columns: the choices made in a row, the outcome given to each save in turn, the answers
    // expected to be sent, and the final save state. With 11, 12, 13, 14, only 11 goes out at
    // once; the others raise the count of choices, and once 11 is stored the loop reads the
    // latest, 14.
    it.each<[string, Identifier[], ('answer' | 'fail')[], Identifier[], string]>([
      ['is sent once that save is answered', [11, 12], ['answer', 'answer'], [11, 12], 'saved'],
      ['is sent after a failed save too', [11, 12], ['fail', 'answer'], [11, 12], 'saved'],
      [
        'is sent only as the latest of several',
        [11, 12, 13, 14],
        ['answer', 'answer'],
        [11, 14],
        'saved',
      ],
      ['is not sent when it is the answer just stored', [11, 12, 11], ['answer'], [11], 'saved'],
      [
        'is sent when it is the answer whose save just failed',
        [11, 12, 11],
        ['fail', 'answer'],
        [11, 11],
        'saved',
      ],
      ['marks the question by the last save', [11, 12], ['answer', 'fail'], [11, 12], 'failed'],
    ])('%s', async (_, choices, outcomes, expected, save) => {
      for (const AID of choices) {
        void answers.choose(1, AID);
      }
      expect(sent()).toEqual([choices[0]]);
      for (const [i, outcome] of outcomes.entries()) {
        // The next save is sent only after the previous one's promise has been handled. Without
        // this flush `held[1]` would not exist yet, and the optional call would skip its outcome
        // silently.
        await flush();
        held[i]?.[outcome]();
      }
      await flush();
      expect(sent()).toEqual(expected);
      expect(answers.state(1)).toMatchObject({ chosen: choices.at(-1), save });
    });
  });

  it('keeps the questions apart: each has its own save on its way', () => {
    void answers.choose(1, 11);
    void answers.choose(2, 21);
    expect(sent()).toEqual([11, 21]);
  });

  describe('what is not yet saved', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    it('names the questions whose save failed or is on its way', async () => {
      void answers.choose(1, 11);
      void answers.choose(2, 21);
      void answers.choose(3, 31);
      held[0]?.answer();
      held[1]?.fail();
      await flush();
      // Strings, though the choices used numbers: the states are keyed by `String(QNumber)`.
      expect(answers.unsaved()).toEqual(['2', '3']);
    });

    it('is waited for until the saves on their way are answered', async () => {
      void answers.choose(1, 11);
      const settled = vi.fn();
      void answers.settled(10_000).then(settled);
      await flush();
      expect(settled).not.toHaveBeenCalled();
      held[0]?.answer();
      await flush();
      expect(settled).toHaveBeenCalled();
      expect(answers.unsaved()).toEqual([]);
    });

    it('is waited for no longer than the limit', async () => {
      // Must come before `settled`, so that its limit runs on the fake clock. `flush` would hang
      // here, as it waits on `setTimeout` too.
      vi.useFakeTimers();
      void answers.choose(1, 11);
      const settled = vi.fn();
      void answers.settled(10_000).then(settled);
      await vi.advanceTimersByTimeAsync(9_999);
      expect(settled).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toHaveBeenCalled();
      expect(answers.unsaved()).toEqual(['1']);
    });
  });
});
