/*
 * Renders Chip and ChipRow and checks what a user sees, what assistive technology is told and what
 * a press does. Selection is followed through colours and checked state, activation through both
 * touch and keyboard events, and the row through its role with and without a group label.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { Chip, ChipRow } from './Chip';
import { COLORS } from './colors';

describe('Chip', () => {
  test.each([
    { selected: true, fill: COLORS.ink, border: COLORS.ink, text: COLORS.white },
    { selected: false, fill: COLORS.card, border: COLORS.control, text: COLORS.ink },
  ])(
    'selected=$selected is drawn and announced accordingly',
    ({ selected, fill, border, text }) => {
      render(<Chip testID="c" label="Такси" selected={selected} onPress={() => {}} />);
      const chip = screen.getByTestId('c');
      expect(chip.props.role).toBe('radio');
      // Selection is carried by aria-checked alone, for the radio role as well as for the
      // checkbox.
      expect(chip.props['aria-selected']).toBeUndefined();
      if (selected) expect(chip).toBeChecked();
      else expect(chip).not.toBeChecked();
      expect(chip).toHaveStyle({ backgroundColor: fill, borderColor: border });
      // The colour sits on the inner text, whose style is an array, so it has to be flattened
      // before it can be read.
      expect(StyleSheet.flatten(screen.getByText('Такси').props.style).color).toBe(text);
    },
  );

  test('a standalone choice is a checkbox', () => {
    render(<Chip testID="c" label="A" role="checkbox" selected onPress={() => {}} />);
    expect(screen.getByRole('checkbox')).toBeChecked();
  });

  test('a press, or Space on the keyboard, calls onPress unless disabled', () => {
    const onPress = jest.fn();
    const { rerender } = render(<Chip testID="c" label="A" selected={false} onPress={onPress} />);
    fireEvent.press(screen.getByTestId('c'));
    // One spy serves both key events below, so its single call shows that Space is consumed while
    // 'a' is left to its default.
    const preventDefault = jest.fn();
    fireEvent(screen.getByTestId('c'), 'keyDown', { key: ' ', preventDefault });
    fireEvent(screen.getByTestId('c'), 'keyDown', { key: 'a', preventDefault });
    // The two calls are the touch press and the Space key; 'a' adds none.
    expect(onPress).toHaveBeenCalledTimes(2);
    expect(preventDefault).toHaveBeenCalledTimes(1);
    rerender(<Chip testID="c" label="A" selected={false} onPress={onPress} disabled />);
    expect(screen.getByTestId('c')).toBeDisabled();
    fireEvent.press(screen.getByTestId('c'));
    // Pressable's disabled prop does not guard the key handler, so Chip checks disabled again
    // inside its own callback; this event exercises that check.
    fireEvent(screen.getByTestId('c'), 'keyDown', { key: ' ' });
    // The mock is kept across the rerender, so the count staying at 2 means that neither event got
    // through.
    expect(onPress).toHaveBeenCalledTimes(2);
  });
});

describe('ChipRow', () => {
  test('is a named radio group only when given a group label', () => {
    const { rerender } = render(
      <ChipRow>
        <Text>x</Text>
      </ChipRow>,
    );
    // Without a label the row is a plain View, with no name to be found by.
    expect(screen.queryByLabelText('Банк')).toBeNull();
    rerender(
      <ChipRow groupLabel="Банк">
        <Text>x</Text>
      </ChipRow>,
    );
    expect(screen.getByLabelText('Банк').props.role).toBe('radiogroup');
  });
});
