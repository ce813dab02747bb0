/*
 * Finds IconButton and CloseButton by role and accessible name, then presses them. This covers the
 * label taking precedence over the glyph, the disabled state, and the default name that
 * CloseButton passes on to IconButton.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { CloseButton } from './CloseButton';
import { IconButton } from './IconButton';

describe('IconButton', () => {
  test('is a button named by its label, not by its glyph', () => {
    const onPress = jest.fn();
    render(<IconButton testID="b" glyph="↑" label="Выше" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Выше' });
    expect(button.props.testID).toBe('b');
    // The glyph is hidden from accessibility and the label is set on the button, so a search by
    // glyph finds nothing.
    expect(screen.queryByRole('button', { name: '↑' })).toBeNull();
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('a disabled one ignores presses', () => {
    const onPress = jest.fn();
    render(<IconButton testID="b" glyph="↓" label="Ниже" onPress={onPress} disabled />);
    expect(screen.getByTestId('b')).toBeDisabled();
    fireEvent.press(screen.getByTestId('b'));
    expect(onPress).not.toHaveBeenCalled();
  });

  // An undefined label triggers the default parameter, just as leaving the prop out would.
  test.each([
    [undefined, 'Закрыть'],
    ['Закрыть импорт', 'Закрыть импорт'],
  ])('the close button with label %j is named %j', (label, name) => {
    const onPress = jest.fn();
    render(<CloseButton testID="x" onPress={onPress} label={label} />);
    fireEvent.press(screen.getByRole('button', { name }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The drawn glyph stays the same whatever the label, which changes only the name.
    expect(screen.getByTestId('x')).toHaveTextContent('✕');
  });
});
