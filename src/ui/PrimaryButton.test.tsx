/*
 * Runs the filled button through its enabled, disabled and busy states, then checks the fill used
 * when no colour is given. Each state is one table row listing the expected fill, number of
 * presses and visibility of the title.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { COLORS } from './colors';
import { PrimaryButton } from './PrimaryButton';

describe('PrimaryButton', () => {
  // Busy and disabled both block presses but look different: busy keeps the given fill and drops
  // the title, disabled turns to `line` and keeps it.
  test.each([
    { name: 'enabled', props: {}, fill: COLORS.positive, presses: 1, title: true },
    { name: 'disabled', props: { disabled: true }, fill: COLORS.line, presses: 0, title: true },
    { name: 'busy', props: { busy: true }, fill: COLORS.positive, presses: 0, title: false },
  ])('$name', ({ props, fill, presses, title }) => {
    const onPress = jest.fn();
    render(
      <PrimaryButton
        testID="b"
        title="Войти"
        color={COLORS.positive}
        onPress={onPress}
        {...props}
      />,
    );
    const button = screen.getByTestId('b');
    expect(button.props.role).toBe('button');
    expect(button).toHaveStyle({ backgroundColor: fill });
    // `presses` doubles as the expected enabled state, since 0 is falsy.
    if (presses) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(presses);
    expect(screen.queryByText('Войти') !== null).toBe(title);
  });

  test('fills with primary when no colour is given', () => {
    render(<PrimaryButton testID="b" title="OK" onPress={() => {}} />);
    expect(screen.getByTestId('b')).toHaveStyle({ backgroundColor: COLORS.primary });
  });
});
