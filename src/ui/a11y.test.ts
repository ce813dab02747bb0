/*
 * Feeds key names to the handler and expects the press and the cancelled default action to go
 * together.
 */
import { spaceToPress } from './a11y';

test.each([
  [' ', 1],
  ['Spacebar', 1],
  ['Enter', 0],
  ['a', 0],
])('key %j presses %j times', (key, presses) => {
  const onPress = jest.fn();
  const preventDefault = jest.fn();
  spaceToPress(onPress)({ key, preventDefault });
  expect(onPress).toHaveBeenCalledTimes(presses);
  expect(preventDefault).toHaveBeenCalledTimes(presses);
});
