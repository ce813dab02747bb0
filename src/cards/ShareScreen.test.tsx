import { useState } from 'react';
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { COLORS } from '../ui';
import { addGrant, type Grant } from '../wallet';
import { ShareScreen } from './ShareScreen';

function Harness({ onGrant }: { onGrant: (text: string) => void }) {
  const [grants, setGrants] = useState<Grant[]>([]);
  return (
    <ShareScreen
      grants={grants}
      onGrant={(text) => {
        onGrant(text);
        setGrants((g) => addGrant(g, text));
      }}
      onClose={() => undefined}
    />
  );
}

const typeEmail = (text: string) => fireEvent.changeText(screen.getByTestId('share-email'), text);
const grantButton = () => screen.getByTestId('share-grant');

describe('ShareScreen', () => {
  test.each(['', '   '])(
    'with %p in the field the grant control is disabled and greyed',
    (text) => {
      const onGrant = jest.fn();
      render(<Harness onGrant={onGrant} />);
      typeEmail(text);
      expect(grantButton()).toBeDisabled();
      expect(grantButton()).toHaveStyle({ backgroundColor: COLORS.line });
      fireEvent.press(grantButton());
      expect(onGrant).not.toHaveBeenCalled();
    },
  );

  test('grants: raw text to the parent, trimmed row, field emptied, duplicates in other case ignored', () => {
    const onGrant = jest.fn();
    render(<Harness onGrant={onGrant} />);
    expect(screen.getByTestId('share-empty')).toHaveTextContent('Пока никому');
    expect(screen.queryByTestId('grant-row-0')).toBeNull();

    typeEmail('  Anna@Example.com  ');
    expect(grantButton()).toBeEnabled();
    expect(grantButton()).toHaveStyle({ backgroundColor: COLORS.primary });
    fireEvent.press(grantButton());
    expect(onGrant).toHaveBeenLastCalledWith('  Anna@Example.com  ');
    expect(screen.getByTestId('share-email').props.value).toBe('');
    expect(screen.queryByTestId('share-empty')).toBeNull();
    const row = within(screen.getByTestId('grant-row-0'));
    expect(row.getByText('Anna@Example.com')).toBeTruthy();
    expect(row.getByText('просмотр')).toBeTruthy();

    typeEmail('anna@example.COM');
    fireEvent.press(grantButton());
    expect(screen.getByTestId('share-email').props.value).toBe('');
    expect(screen.queryByTestId('grant-row-1')).toBeNull();
    expect(within(screen.getByTestId('grant-row-0')).getByText('Anna@Example.com')).toBeTruthy();

    typeEmail('кот');
    fireEvent.press(grantButton());
    expect(within(screen.getByTestId('grant-row-1')).getByText('кот')).toBeTruthy();
  });

  test('the field is named by its label, and Enter grants unless the field is blank', () => {
    const onGrant = jest.fn();
    render(<Harness onGrant={onGrant} />);
    const field = screen.getByLabelText('Email пользователя');
    const enter = () => fireEvent(field, 'submitEditing', { nativeEvent: { text: '' } });
    fireEvent.changeText(field, '  ');
    enter();
    expect(onGrant).not.toHaveBeenCalled();
    fireEvent.changeText(field, 'friend@example.com');
    enter();
    expect(onGrant).toHaveBeenCalledWith('friend@example.com');
    expect(screen.getByTestId('grant-row-0')).toHaveTextContent(/friend@example\.com/);
    expect(screen.getByRole('heading', { name: 'Кому открыт доступ' })).toBeTruthy();
  });

  test('the close control closes', () => {
    const onClose = jest.fn();
    render(<ShareScreen grants={[{ email: 'a@b' }]} onGrant={jest.fn()} onClose={onClose} />);
    fireEvent.press(screen.getByTestId('share-close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
