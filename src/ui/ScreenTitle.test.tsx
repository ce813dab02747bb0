/*
 * Checks which pieces of a screen title are drawn, in what order, and which of them count as
 * headings. Text nodes are found by a pattern matching anything that is not blank, so the tests
 * can count and list the visible pieces together.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ScreenTitle, SectionHeading } from './ScreenTitle';

describe('ScreenTitle', () => {
  test.each([
    { subtitle: 'Подзаголовок', shown: true },
    { subtitle: '', shown: false },
    { subtitle: undefined, shown: false },
  ])('subtitle $subtitle shown: $shown', ({ subtitle, shown }) => {
    render(<ScreenTitle title="Покупки" subtitle={subtitle} right={<Text>✕</Text>} />);
    expect(screen.getByText('Покупки')).toBeTruthy();
    expect(screen.getByText('✕')).toBeTruthy();
    // The title and the ✕ make two texts, and a shown subtitle makes three.
    expect(screen.queryAllByText(/\S/)).toHaveLength(shown ? 3 : 2);
  });

  test('the title alone is the level-1 heading, between the left and right controls', () => {
    render(
      <ScreenTitle
        title="Мои карты"
        subtitle="Все карты"
        left={<Text>←</Text>}
        right={<Text>+</Text>}
      />,
    );
    const headings = screen.getAllByRole('heading');
    expect(headings).toHaveLength(1);
    expect(headings[0]).toHaveTextContent('Мои карты', { exact: true });
    expect(headings[0].props['aria-level']).toBe(1);
    // Matches come in tree order, so this fixes the reading order too: the whole title row first,
    // then the subtitle under it.
    expect(screen.queryAllByText(/\S/).map((node) => node.props.children)).toEqual([
      '←',
      'Мои карты',
      '+',
      'Все карты',
    ]);
  });
});

test('SectionHeading is a level-2 heading', () => {
  render(<SectionHeading testID="h" text="Добавить категорию" />);
  const heading = screen.getByRole('heading', { name: 'Добавить категорию' });
  expect(heading.props['aria-level']).toBe(2);
  expect(heading.props.testID).toBe('h');
});
