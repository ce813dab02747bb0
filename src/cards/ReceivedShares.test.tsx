/*
 * Tests the list of shares received from others: answering an invitation, removing an accepted
 * share, blocking its owner, and the failure and empty cases. The handlers are mocks that resolve
 * to a message or null, and the shares passed in never change, so a row stays on screen after it
 * is answered.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ReceivedShares, type ReceivedShareItem } from './ReceivedShares';

/**
 * One share of each status, so each of the two lists has exactly one row, at index 0.
 */
const SHARES: ReceivedShareItem[] = [
  { id: 's1', status: 'pending', ownerName: 'Вера', ownerEmail: 'vera@example.com' },
  { id: 's2', status: 'accepted', ownerName: 'Иван', ownerEmail: 'ivan@example.com' },
];

/**
 * The same result is used for all three handlers: null stands for success, a string is the message
 * to show.
 */
function renderShares(shares = SHARES, failure: string | null = null) {
  const handlers = {
    onAnswer: jest.fn(async (_id: string, _accept: boolean) => failure),
    onRemove: jest.fn(async (_id: string) => failure),
    onBlock: jest.fn(async (_email: string) => failure),
  };
  render(<ReceivedShares shares={shares} {...handlers} />);
  return handlers;
}

/**
 * The async act lets the handler's promise settle, so the buttons are enabled again before the
 * next press.
 */
const press = async (testID: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
};

describe('ReceivedShares', () => {
  test('asks about a pending share with the owner’s name and e-mail', async () => {
    const { onAnswer } = renderShares();
    expect(screen.getByText('Вера (vera@example.com) хочет поделиться категориями')).toBeTruthy();
    expect(screen.getByTestId('share-invite-0')).toHaveTextContent(/ПринятьОтклонить$/);
    expect(screen.queryByTestId('share-invite-1')).toBeNull();
    await press('share-accept-0');
    await press('share-decline-0');
    expect(onAnswer.mock.calls).toEqual([
      ['s1', true],
      ['s1', false],
    ]);
  });

  test('an accepted share can be removed, or its owner blocked after confirming', async () => {
    const { onRemove, onBlock } = renderShares();
    // Иван is second in SHARES but has index 0, as rows are numbered within the accepted list.
    expect(screen.getByTestId('received-share-0')).toHaveTextContent(/Иван.*ivan@example.com/);
    await press('received-remove-0');
    expect(onRemove).toHaveBeenCalledWith('s2');

    await press('received-block-0');
    await press('received-block-cancel');
    expect(onBlock).not.toHaveBeenCalled();
    await press('received-block-0');
    expect(screen.getByTestId('received-block-dialog')).toHaveTextContent(/ivan@example.com/);
    await press('received-block-confirm');
    expect(onBlock).toHaveBeenCalledWith('ivan@example.com');
  });

  test('a failure is shown; nobody sharing shows nothing', async () => {
    renderShares(SHARES, 'Нет сети');
    await press('share-accept-0');
    expect(screen.getByTestId('received-share-error')).toHaveTextContent('Нет сети');
    // Removes the first tree, so the null below can come only from the empty list.
    screen.unmount();
    renderShares([]);
    expect(screen.toJSON()).toBeNull();
  });
});
