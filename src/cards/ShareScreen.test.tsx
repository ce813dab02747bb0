/*
 * Tests the sharing screen through its props alone: granting access by e-mail, listing and
 * revoking grants, and the signed-out view. The callbacks are mocks that resolve to null for
 * success or to a message for a refusal, and tests queue a message when they need one. Since
 * grants are passed in as a fixed list, a successful revoke is judged by the call and the closed
 * dialog, not by a vanished row.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { COLORS } from '../ui';
import { SHARE_COPY } from '../wallet';
import { ShareScreen, type ShareGrant, type ShareScreenProps } from './ShareScreen';

/**
 * Signed in with no grants unless a test says otherwise. The props are spread last, so they win
 * over the defaults; a handler passed in that way would replace the mock on screen, but not the
 * one returned.
 */
function renderShare(props: Partial<ShareScreenProps> = {}) {
  const handlers = {
    onGrant: jest.fn<Promise<string | null>, [string]>(async () => null),
    onRevoke: jest.fn<Promise<string | null>, [string]>(async () => null),
    onSignIn: jest.fn(),
    onClose: jest.fn(),
  };
  render(<ShareScreen signedIn grants={[]} {...handlers} {...props} />);
  return handlers;
}

const GRANTS: ShareGrant[] = [
  { id: 's1', email: 'anna@example.com' },
  { id: 's2', email: 'boris@example.com' },
];

const typeEmail = (text: string) => fireEvent.changeText(screen.getByTestId('share-email'), text);
const grantButton = () => screen.getByTestId('share-grant');
/**
 * Awaiting act lets validation and the mocked grant finish, with their state updates, before the
 * test looks at the screen.
 */
const pressGrant = async () => {
  await act(async () => {
    fireEvent.press(grantButton());
  });
};

describe('ShareScreen signed in', () => {
  // Spaces alone count as an empty field. The press is still fired at the disabled button to show
  // that nothing is sent.
  test.each(['', '   '])('with %p in the field the grant control is disabled', (text) => {
    const { onGrant } = renderShare();
    typeEmail(text);
    expect(grantButton()).toBeDisabled();
    expect(grantButton()).toHaveStyle({ backgroundColor: COLORS.line });
    fireEvent.press(grantButton());
    expect(onGrant).not.toHaveBeenCalled();
  });

  // The cases are a word without @, an address without a domain, a domain without a dot, and a
  // space inside the name.
  test.each(['кот', 'anna@', 'anna@example', 'an na@example.com'])(
    '%p is refused with a message before sending',
    async (text) => {
      const { onGrant } = renderShare();
      typeEmail(text);
      await pressGrant();
      expect(onGrant).not.toHaveBeenCalled();
      expect(screen.getByTestId('share-error')).toHaveTextContent(SHARE_COPY.notEmail);
      // The added letter does not make any of these addresses valid ("anna@" becomes "anna@x"), so
      // the message goes away because of the edit itself.
      typeEmail(`${text}x`);
      expect(screen.queryByTestId('share-error')).toBeNull();
    },
  );

  test('an address is sent as typed and the field emptied once the grant is made', async () => {
    const { onGrant } = renderShare();
    typeEmail('  Anna@Example.com ');
    await pressGrant();
    // Outer spaces and capitals pass validation and reach the callback unchanged, so any
    // normalising is left to the receiver of onGrant.
    expect(onGrant).toHaveBeenCalledWith('  Anna@Example.com ');
    expect(screen.getByTestId('share-email').props.value).toBe('');
  });

  test('a refusal keeps the address and says why', async () => {
    const { onGrant } = renderShare();
    // Applies to the next call only; later calls would resolve to null again.
    onGrant.mockResolvedValueOnce(SHARE_COPY.self);
    typeEmail('me@example.com');
    await pressGrant();
    expect(screen.getByTestId('share-error')).toHaveTextContent(SHARE_COPY.self);
    expect(screen.getByTestId('share-email').props.value).toBe('me@example.com');
  });

  test('Enter grants like the button', async () => {
    const { onGrant } = renderShare();
    const field = screen.getByLabelText('Email пользователя');
    fireEvent.changeText(field, 'friend@example.com');
    await act(async () => {
      // The event carries an empty text while the full address is expected below, so the submit
      // has to use the value the field holds, not the one in the event.
      fireEvent(field, 'submitEditing', { nativeEvent: { text: '' } });
    });
    expect(onGrant).toHaveBeenCalledWith('friend@example.com');
  });

  test('says of a grant whose e-mail has no account yet that it waits for one', () => {
    // The two grants differ in hasAccount, and only an explicit false brings the waiting text:
    // GRANTS leaves the flag out, and its rows are expected to show plain viewing access.
    renderShare({
      grants: [
        { id: 'g1', email: 'anna@example.com', hasAccount: true },
        { id: 'g2', email: 'new@example.com', hasAccount: false },
      ],
    });
    expect(screen.getByTestId('grant-access-0')).toHaveTextContent('просмотр');
    expect(screen.getByTestId('grant-access-1')).toHaveTextContent(
      'аккаунта пока нет — увидит категории после регистрации',
    );
  });

  test('lists the grants; a revoke asks first and can be cancelled', async () => {
    const { onRevoke } = renderShare({ grants: GRANTS });
    expect(screen.queryByTestId('share-empty')).toBeNull();
    // Limits the search to the second row, because the access text appears in the other row too.
    const row = within(screen.getByTestId('grant-row-1'));
    expect(row.getByText('boris@example.com')).toBeTruthy();
    expect(row.getByText('просмотр')).toBeTruthy();

    fireEvent.press(screen.getByTestId('share-revoke-1'));
    expect(screen.getByTestId('share-revoke-dialog')).toHaveTextContent(/boris@example\.com/);
    // Cancelling must leave the grant alone, and the dialog must open again afterwards for the
    // same row.
    fireEvent.press(screen.getByTestId('share-revoke-cancel'));
    expect(onRevoke).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('share-revoke-1'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('share-revoke-confirm'));
    });
    // Row index 1 has to be translated into the id of that grant, s2.
    expect(onRevoke).toHaveBeenCalledWith('s2');
    expect(screen.queryByTestId('share-revoke-dialog')).toBeNull();
  });

  test('a failed revoke says so', async () => {
    const { onRevoke } = renderShare({ grants: GRANTS });
    // The refusal is queued before confirming, and its message is expected in the same error
    // element that a failed grant uses.
    onRevoke.mockResolvedValueOnce(SHARE_COPY.offline);
    fireEvent.press(screen.getByTestId('share-revoke-0'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('share-revoke-confirm'));
    });
    expect(screen.getByTestId('share-error')).toHaveTextContent(SHARE_COPY.offline);
  });

  test('with no grants it says so', () => {
    renderShare();
    expect(screen.getByTestId('share-empty')).toHaveTextContent('Пока никому');
  });
});

describe('ShareScreen signed out', () => {
  test('says sharing needs an account and offers to sign in, with no field to fill', () => {
    // Overrides the signed-in default, which replaces the e-mail field with a notice and a sign-in
    // button. Closing must still work in this state.
    const { onSignIn, onClose } = renderShare({ signedIn: false });
    expect(
      within(screen.getByTestId('share-needs-account')).getByText(SHARE_COPY.needsAccount),
    ).toBeTruthy();
    expect(screen.queryByTestId('share-email')).toBeNull();
    fireEvent.press(screen.getByTestId('share-signin'));
    expect(onSignIn).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('share-close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
