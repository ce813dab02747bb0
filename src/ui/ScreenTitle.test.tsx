import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ScreenTitle } from './ScreenTitle';

describe('ScreenTitle', () => {
  test.each([
    { subtitle: 'Подзаголовок', shown: true },
    { subtitle: '', shown: false },
    { subtitle: undefined, shown: false },
  ])('subtitle $subtitle shown: $shown', ({ subtitle, shown }) => {
    render(<ScreenTitle title="Покупки" subtitle={subtitle} right={<Text>✕</Text>} />);
    expect(screen.getByText('Покупки')).toBeTruthy();
    expect(screen.getByText('✕')).toBeTruthy();
    expect(screen.queryAllByText(/\S/)).toHaveLength(shown ? 3 : 2);
  });
});
