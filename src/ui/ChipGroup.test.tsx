/*
 * Renders a chip group over three options and checks its roles, its checked state, what a press
 * hands back and how the keyboard moves the choice. The selection is a fixed argument of the
 * render helper, so picking an option calls `onPick` but never changes which chip is checked.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { ChipGroup } from './ChipGroup';

type Option = { code: string; name: string };
/**
 * The first and third options share the code 'a', so a code alone identifies neither; `keyOf`
 * below adds the index to keep the React keys distinct.
 */
const OPTIONS: Option[] = [
  { code: 'a', name: 'Первый' },
  { code: 'b', name: 'Второй' },
  { code: 'a', name: 'Повтор' },
];

function renderGroup(selected: string, onPick: (option: Option) => void = () => {}) {
  render(
    <ChipGroup
      label="Выбор"
      options={OPTIONS}
      keyOf={(option, index) => `${option.code}-${index}`}
      testIDOf={(option) => `pick-${option.name}`}
      labelOf={(option) => option.name}
      isSelected={(option) => option.code === selected}
      onPick={onPick}
    />,
  );
}

describe('ChipGroup', () => {
  // Selecting 'a' checks two radios at once, because each chip asks `isSelected` for itself and
  // the group does not enforce a single choice.
  test('a radio group named by its label, one radio an option, checked as isSelected says', () => {
    renderGroup('a');
    expect(screen.getByText('Выбор')).toBeTruthy();
    const group = screen.getByLabelText('Выбор');
    expect(group.props.role).toBe('radiogroup');
    expect(
      within(group)
        .getAllByRole('radio')
        .map((chip) => chip.props.testID),
    ).toEqual(['pick-Первый', 'pick-Второй', 'pick-Повтор']);
    expect(screen.getByTestId('pick-Первый')).toBeChecked();
    expect(screen.getByTestId('pick-Второй')).not.toBeChecked();
    expect(screen.getByTestId('pick-Повтор')).toBeChecked();
    expect(screen.getByText('Второй')).toBeTruthy();
  });

  // The third option shares its code with the first, so only the name in the expected value shows
  // that the right one came back.
  test('a press hands over the pressed option itself', () => {
    const onPick = jest.fn();
    renderGroup('b', onPick);
    fireEvent.press(screen.getByTestId('pick-Повтор'));
    expect(onPick).toHaveBeenCalledTimes(1);
    expect(onPick).toHaveBeenCalledWith(OPTIONS[2]);
  });
});

describe('ChipGroup keyboard', () => {
  const tabIndexes = () =>
    screen.getAllByRole('radio').map((chip) => chip.props.tabIndex as number | undefined);
  // Returns the `preventDefault` mock, so a test can tell whether the chip kept the key from its
  // default action.
  const key = (testID: string, name: string) => {
    const preventDefault = jest.fn();
    fireEvent(screen.getByTestId(testID), 'keyDown', { key: name, preventDefault });
    return preventDefault;
  };

  test('one Tab stop: the checked radio, or the first while none is', () => {
    renderGroup('b');
    expect(tabIndexes()).toEqual([-1, 0, -1]);
    screen.unmount();
    renderGroup('none');
    expect(tabIndexes()).toEqual([0, -1, -1]);
  });

  // Steps count from the chip that gets the key, not from the checked one, which is 'b'
  // throughout. Up from index 0 wraps to 2, and Right from index 2 wraps to 0.
  test.each([
    ['ArrowRight', 'pick-Второй', OPTIONS[2]],
    ['ArrowDown', 'pick-Второй', OPTIONS[2]],
    ['ArrowLeft', 'pick-Второй', OPTIONS[0]],
    ['ArrowUp', 'pick-Первый', OPTIONS[2]],
    ['ArrowRight', 'pick-Повтор', OPTIONS[0]],
  ])('%s on %s picks the neighbour, round the ends', (name, from, picked) => {
    const onPick = jest.fn();
    renderGroup('b', onPick);
    expect(key(from, name)).toHaveBeenCalled();
    // Comparing the whole call list also proves there was one call with one argument.
    expect(onPick.mock.calls).toEqual([[picked]]);
  });

  // Tab keeps its default action, so focus can leave the group. Space picks the first option
  // although the second is the checked one.
  test('other keys leave the choice alone; Space picks the focused radio', () => {
    const onPick = jest.fn();
    renderGroup('b', onPick);
    expect(key('pick-Второй', 'Tab')).not.toHaveBeenCalled();
    expect(onPick).not.toHaveBeenCalled();
    key('pick-Первый', ' ');
    expect(onPick.mock.calls).toEqual([[OPTIONS[0]]]);
  });
});
