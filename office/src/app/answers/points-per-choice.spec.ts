/*
 * Checks that pointsPerChoice counts each index in its own place and puts every index out of
 * range, such as -1 or 5 of 2, in the last.
 */
import { pointsPerChoice } from './points-per-choice';

describe('the households of the map by answer', () => {
  it.each([
    ['each choice and those without one', [0, 1, 1, -1, 2], 3, [1, 2, 1, 1]],
    ['a choice nobody gave', [2, 2], 3, [0, 0, 2, 0]],
    ['no households', [], 2, [0, 0, 0]],
    ['an index past the choices as none', [0, 5], 2, [1, 0, 1]],
  ])('counts %s', (_case, answers, choices, counts) => {
    expect(pointsPerChoice(answers, choices)).toStrictEqual(counts);
  });
});
