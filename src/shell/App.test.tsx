/*
 * Renders the root component once, with each platform fetch answered by an empty 404, and checks
 * that the shell starts signed out on the pay tab.
 */
import { act, render, screen } from '@testing-library/react-native';

import { App } from './App';

beforeEach(() => {
  global.fetch = jest.fn(async () => ({
    status: 404,
    text: async () => '',
  })) as unknown as typeof fetch;
});

test('the app opens on the pay tab with the account bar signed out', async () => {
  render(<App />);
  await act(async () => undefined);
  expect(screen.getByTestId('checkout-screen')).toBeTruthy();
  expect(screen.getByTestId('tab-MERCHANT')).toBeSelected();
  expect(screen.getByTestId('auth-signin')).toBeTruthy();
});
