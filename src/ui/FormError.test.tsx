import { render, screen } from '@testing-library/react-native';

import { FormError } from './FormError';

describe('FormError', () => {
  test.each<[string | null, string | null]>([
    ['Введите сумму', 'Введите сумму'],
    ['', ''],
    [null, null],
  ])('the message %p is shown as %p', (message, shown) => {
    render(<FormError testID="err" message={message} />);
    if (shown === null) expect(screen.queryByTestId('err')).toBeNull();
    else expect(screen.getByTestId('err')).toHaveTextContent(shown, { exact: true });
  });
});
