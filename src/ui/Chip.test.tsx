import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Chip } from './Chip';
import { COLORS } from './colors';

describe('Chip', () => {
  test.each([
    { selected: true, fill: COLORS.ink, border: COLORS.ink, text: COLORS.white },
    { selected: false, fill: COLORS.card, border: COLORS.line, text: COLORS.ink },
  ])(
    'selected=$selected is drawn and announced accordingly',
    ({ selected, fill, border, text }) => {
      render(<Chip testID="c" label="Такси" selected={selected} onPress={() => {}} />);
      const chip = screen.getByTestId('c');
      expect(chip.props.role).toBe('button');
      if (selected) expect(chip).toBeSelected();
      else expect(chip).not.toBeSelected();
      expect(chip).toHaveStyle({ backgroundColor: fill, borderColor: border });
      expect(StyleSheet.flatten(screen.getByText('Такси').props.style).color).toBe(text);
    },
  );

  test('a press calls onPress unless disabled', () => {
    const onPress = jest.fn();
    const { rerender } = render(<Chip testID="c" label="A" selected={false} onPress={onPress} />);
    fireEvent.press(screen.getByTestId('c'));
    expect(onPress).toHaveBeenCalledTimes(1);
    rerender(<Chip testID="c" label="A" selected={false} onPress={onPress} disabled />);
    expect(screen.getByTestId('c')).toBeDisabled();
    fireEvent.press(screen.getByTestId('c'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
