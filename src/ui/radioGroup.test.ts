/*
 * Table-driven checks of the radio group's keyboard arithmetic: a key's step, where it lands, and
 * the Tab stop.
 */
import { arrowStep, nextRadio, tabStopIndex } from './radioGroup';

test.each([
  ['ArrowRight', 1],
  ['ArrowDown', 1],
  ['ArrowLeft', -1],
  ['ArrowUp', -1],
  ['Enter', 0],
  ['Home', 0],
])('%s steps %i', (key, step) => {
  expect(arrowStep(key)).toBe(step);
});

// From 3 of 4 with 0 disabled, (3 + 1) % 4 = 0 is skipped, then 5 % 4 gives 1.
test.each([
  // at, step, count, disabled, next
  [0, 1, 3, [], 1],
  [2, 1, 3, [], 0],
  [0, -1, 3, [], 2],
  [0, 1, 4, [1, 2], 3],
  [3, 1, 4, [0], 1],
  [0, 1, 3, [1, 2], 0],
  [0, 1, 1, [], 0],
] as const)(
  'from %i a step of %i among %i (disabled %j) lands on %i',
  (at, step, count, off, next) => {
    // `as const` narrows each list to its literals, so `includes` needs the widening cast to
    // accept any index.
    expect(nextRadio(at, step, count, (i) => (off as readonly number[]).includes(i))).toBe(next);
  },
);

// A checked but disabled radio loses the stop to the first enabled one; an empty group yields 0,
// not -1.
test.each([
  [[false, true, false], [false, false, false], 1],
  [[false, false, false], [false, false, false], 0],
  [[false, false, false], [true, false, false], 1],
  [[false, true, false], [false, true, false], 0],
  [[], [], 0],
])('checked %j, disabled %j: the Tab stop is %i', (checked, disabled, stop) => {
  expect(tabStopIndex(checked, disabled)).toBe(stop);
});
