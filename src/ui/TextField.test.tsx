/*
 * Covers the three things the field adds to a plain text input: a label that also names it, an
 * explicit name that takes precedence, and submitting on Enter. The test ID belongs to the inner
 * input, not the container, so props and events are checked directly on the input.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { COLORS } from './colors';
import { TextField } from './TextField';

describe('TextField', () => {
  test('shows its label, is named by it, passes the input props and reports edits', () => {
    const onChangeText = jest.fn();
    render(
      <TextField
        label="Сумма, ₽"
        testID="f"
        value="12"
        onChangeText={onChangeText}
        placeholder="например, 1000"
        keyboardType="numeric"
        maxLength={4}
      />,
    );
    expect(screen.getByText('Сумма, ₽')).toBeTruthy();
    const input = screen.getByTestId('f');
    // The visible label is a separate text; the input is found by it because the same string is
    // passed on as `aria-label`.
    expect(screen.getByLabelText('Сумма, ₽')).toBe(input);
    expect(input.props).toMatchObject({
      value: '12',
      placeholder: 'например, 1000',
      placeholderTextColor: COLORS.sub,
      keyboardType: 'numeric',
      maxLength: 4,
    });
    fireEvent.changeText(input, '123');
    expect(onChangeText).toHaveBeenCalledWith('123');
  });

  // The name is `aria-label` if given, otherwise the label, otherwise undefined. In the last row
  // both are present and 'Код покупки' wins over 'Код'.
  test.each([
    { name: 'without a label or a name', props: {}, shownName: undefined },
    { name: 'named without a label', props: { 'aria-label': 'MCC' }, shownName: 'MCC' },
    {
      name: 'named apart from its label',
      props: { label: 'Код', 'aria-label': 'Код покупки' },
      shownName: 'Код покупки',
    },
  ])('$name', ({ props, shownName }) => {
    render(<TextField testID="f" value="" onChangeText={() => {}} {...props} />);
    expect(screen.getByTestId('f').props['aria-label']).toBe(shownName);
  });

  test('Enter submits when the form gives a submit, and keeps the field focused', () => {
    const onSubmit = jest.fn();
    const { rerender } = render(<TextField testID="f" value="" onChangeText={() => {}} />);
    // Without `onSubmit` no submit props are added at all.
    expect(screen.getByTestId('f').props.onSubmitEditing).toBeUndefined();
    rerender(<TextField testID="f" value="" onChangeText={() => {}} onSubmit={onSubmit} />);
    fireEvent(screen.getByTestId('f'), 'submitEditing', { nativeEvent: { text: '' } });
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('f').props.submitBehavior).toBe('submit');
  });
});
