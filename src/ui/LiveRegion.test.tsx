/*
 * Checks that a live region is announced politely around its content, and that an announcement
 * swaps only the text inside a region that stays mounted.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Announcement, LiveRegion } from './LiveRegion';

test('LiveRegion is polite and holds what it is given', () => {
  render(
    <LiveRegion testID="r">
      <Text>Найдено 4 карты</Text>
    </LiveRegion>,
  );
  expect(screen.getByTestId('r').props['aria-live']).toBe('polite');
  expect(screen.getByTestId('r')).toHaveTextContent('Найдено 4 карты');
});

test('Announcement keeps its region while empty and reads out each new message', () => {
  const { rerender, toJSON } = render(<Announcement testID="a" message="" />);
  // With an empty message the region is the root of the tree and only the inner text is absent, so
  // the next message changes an existing region.
  expect(toJSON()).toMatchObject({ props: { 'aria-live': 'polite' } });
  expect(screen.queryByTestId('a')).toBeNull();
  rerender(<Announcement testID="a" message="Лучшая карта: Альфа" />);
  expect(screen.getByTestId('a')).toHaveTextContent('Лучшая карта: Альфа', { exact: true });
});
