/*
 * Checks that FormError draws its text only for a message that is not null, inside a live region
 * that stays mounted either way.
 */
import { render, screen } from '@testing-library/react-native';

import { FormError } from './FormError';

describe('FormError', () => {
  // An empty string is still drawn as an empty text; only null removes the element.
  test.each<[string | null, string | null]>([
    ['Введите сумму', 'Введите сумму'],
    ['', ''],
    [null, null],
  ])('the message %p is shown as %p', (message, shown) => {
    render(<FormError testID="err" message={message} />);
    if (shown === null) expect(screen.queryByTestId('err')).toBeNull();
    else expect(screen.getByTestId('err')).toHaveTextContent(shown, { exact: true });
  });

  test('the message appears inside a polite live region that is there before it', () => {
    const { rerender, toJSON } = render(<FormError testID="err" message={null} />);
    // Screen readers announce changes inside a region that already exists, so the region has to be
    // rendered while there is no message yet.
    expect(toJSON()).toMatchObject({ props: { 'aria-live': 'polite' } });
    rerender(<FormError testID="err" message="Введите сумму" />);
    expect(screen.getByTestId('err').parent?.parent?.props['aria-live']).toBe('polite');
  });
});
