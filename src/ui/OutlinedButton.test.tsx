/*
 * Renders the outlined button and checks its border, role and disabled behaviour through the test
 * ID that sits on the pressable itself. The colours are compared with the shared palette, so a
 * palette change does not break these tests.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { COLORS } from './colors';
import { OutlinedButton } from './OutlinedButton';

describe('OutlinedButton', () => {
  test('is a bordered button in line by default and in the given colour otherwise', () => {
    const { rerender } = render(<OutlinedButton testID="o" title="Изменить" onPress={() => {}} />);
    expect(screen.getByTestId('o')).toHaveStyle({ borderColor: COLORS.line, borderWidth: 1 });
    // Rerendering the same tree with `borderColor` shows that the prop replaces the default `line`
    // edge.
    rerender(
      <OutlinedButton testID="o" title="Изменить" onPress={() => {}} borderColor={COLORS.ink} />,
    );
    expect(screen.getByTestId('o')).toHaveStyle({ borderColor: COLORS.ink });
    expect(screen.getByTestId('o').props.role).toBe('button');
  });

  test('a disabled button ignores presses', () => {
    const onPress = jest.fn();
    render(<OutlinedButton testID="o" title="X" onPress={onPress} disabled />);
    expect(screen.getByTestId('o')).toBeDisabled();
    fireEvent.press(screen.getByTestId('o'));
    expect(onPress).not.toHaveBeenCalled();
  });
});
