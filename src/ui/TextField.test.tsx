import { fireEvent, render, screen } from '@testing-library/react-native';

import { COLORS } from './colors';
import { TextField } from './TextField';

describe('TextField', () => {
  test('shows its label, passes the input props and reports edits', () => {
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

  test('has no label when none is given', () => {
    render(<TextField testID="f" value="" onChangeText={() => {}} />);
    expect(screen.queryAllByText(/\S/)).toHaveLength(0);
  });
});
