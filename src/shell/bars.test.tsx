/*
 * Renders the tab strip, the account bar and the placeholder one at a time and checks the roles,
 * texts, selection and spacing a user or screen reader meets. The components get their state
 * through props: a test passes in a session or an active tab with mock callbacks, presses or
 * types, then reads which callback ran and with what. Elements are found by testID, and a tab's id
 * is `tab-` plus its NavTab value, so renaming either breaks the lookups. Expected Russian texts
 * are spelled out here rather than read from the copy, so a wording change has to be made in both
 * places.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ANONYMOUS_SESSION } from '../accounts';
import type { Session } from '../accounts';
import { AuthBar } from './AuthBar';
import { PlaceholderScreen } from './PlaceholderScreen';
import { DEFAULT_REGION_CONFIG, NavTab, buildTabs } from './regionTabs';
import { TabBar, tabElementId, tabIndexAfterKey } from './TabBar';

const anonymous = ANONYMOUS_SESSION;
const signedIn: Session = {
  status: 'authenticated',
  user: { id: 'u1', email: 'anna@example.test', displayName: 'Анна', isEmailVerified: true },
};

/**
 * A style prop may be a nested array; flattening merges it, later entries winning, so a test can
 * read the value that takes effect.
 */
function flatStyle(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

describe('TabBar', () => {
  // The default region gives three tabs, without CARDS; the wrap-around cases and the missing
  // active tab below depend on that.
  const tabs = buildTabs(DEFAULT_REGION_CONFIG);

  test('a tablist of one tab per item, in order, with its label and only the active one selected', () => {
    render(<TabBar tabs={tabs} activeTab={NavTab.TRANSACTIONS} onSelect={jest.fn()} />);
    expect(screen.getByTestId('tab-bar').props.role).toBe('tablist');
    const expected: [string, string, boolean][] = [
      ['tab-MERCHANT', 'Оплатить', false],
      ['tab-TRANSACTIONS', 'Покупки', true],
      ['tab-CATEGORIES', 'Категории', false],
    ];
    for (const [testID, label, selected] of expected) {
      const button = screen.getByTestId(testID);
      expect(button).toHaveTextContent(label);
      expect(button.props.role).toBe('tab');
      // Cutting the four characters of `tab-` leaves the NavTab value: 'tab-MERCHANT' becomes
      // 'MERCHANT'.
      expect(button.props.nativeID).toBe(tabElementId(testID.slice(4) as NavTab));
      if (selected) expect(button).toBeSelected();
      else expect(button).not.toBeSelected();
      // Only the active tab is a Tab stop; the arrows reach the others.
      expect(button.props.tabIndex).toBe(selected ? 0 : -1);
    }
    // The query form returns null for a missing element, where getByTestId would throw.
    expect(screen.queryByTestId('tab-CARDS')).toBeNull();
    // The loop looks tabs up by id, so it would miss a wrong order or an extra tab; comparing the
    // whole list catches both.
    expect(screen.getAllByRole('tab').map((b) => b.props.testID)).toEqual(
      expected.map(([testID]) => testID),
    );
  });

  test('with no active tab among the items the first one is the Tab stop', () => {
    // CARDS is not among the items, so nothing is selected. Without a fallback all three would
    // have tabIndex -1 and the Tab key could not enter the strip.
    render(<TabBar tabs={tabs} activeTab={NavTab.CARDS} onSelect={jest.fn()} />);
    expect(screen.getAllByRole('tab').map((b) => b.props.tabIndex)).toEqual([0, -1, -1]);
  });

  // The arrows wrap around: ArrowRight on CATEGORIES, index 2 of 3, goes to index 0, and ArrowLeft
  // on MERCHANT goes to index 2. A null target marks a key the strip leaves alone.
  test.each<[string, NavTab, NavTab | null]>([
    ['ArrowRight', NavTab.MERCHANT, NavTab.TRANSACTIONS],
    ['ArrowRight', NavTab.CATEGORIES, NavTab.MERCHANT],
    ['ArrowLeft', NavTab.MERCHANT, NavTab.CATEGORIES],
    ['ArrowLeft', NavTab.CATEGORIES, NavTab.TRANSACTIONS],
    ['Home', NavTab.CATEGORIES, NavTab.MERCHANT],
    ['End', NavTab.MERCHANT, NavTab.CATEGORIES],
    ['ArrowDown', NavTab.MERCHANT, null],
    ['a', NavTab.MERCHANT, null],
  ])('%s on %s selects %s', (key, from, to) => {
    const onSelect = jest.fn();
    const preventDefault = jest.fn();
    render(<TabBar tabs={tabs} activeTab={from} onSelect={onSelect} />);
    fireEvent(screen.getByTestId(`tab-${from}`), 'keyDown', { key, preventDefault });
    expect(onSelect.mock.calls).toEqual(to ? [[to]] : []);
    // The browser's default is cancelled only for a key that moved the selection, so ArrowDown,
    // for example, can still scroll the page.
    expect(preventDefault).toHaveBeenCalledTimes(to ? 1 : 0);
  });

  test('the key table stays inside the strip', () => {
    // The arguments are the key, the current index and the number of tabs. An empty strip has no
    // index to give, hence null; with a single tab, wrapping lands on the same tab, 0.
    expect(tabIndexAfterKey('ArrowRight', 0, 0)).toBeNull();
    expect(tabIndexAfterKey('ArrowLeft', 0, 1)).toBe(0);
    expect(tabIndexAfterKey('End', 0, 1)).toBe(0);
  });

  // The margin is a fixed 12 plus the inset, a missing inset counting as 0: 34 gives 46.
  test.each([
    [undefined, 12],
    [0, 12],
    [34, 46],
  ])('bottom inset %j gives a bottom margin of %j', (bottomInset, margin) => {
    render(
      <TabBar
        tabs={tabs}
        activeTab={NavTab.MERCHANT}
        onSelect={jest.fn()}
        bottomInset={bottomInset}
      />,
    );
    expect(flatStyle('tab-bar').marginBottom).toBe(margin);
  });

  test('a press reports its tab, the active one too, and changes nothing by itself', () => {
    const onSelect = jest.fn();
    render(<TabBar tabs={tabs} activeTab={NavTab.MERCHANT} onSelect={onSelect} />);
    fireEvent.press(screen.getByTestId('tab-CATEGORIES'));
    fireEvent.press(screen.getByTestId('tab-MERCHANT'));
    expect(onSelect.mock.calls).toEqual([[NavTab.CATEGORIES], [NavTab.MERCHANT]]);
    // The parent never passed a new activeTab, so the selection stays on MERCHANT although
    // CATEGORIES was pressed.
    expect(screen.getByTestId('tab-MERCHANT')).toBeSelected();
    expect(screen.getByTestId('tab-CATEGORIES')).not.toBeSelected();
  });
});

describe('AuthBar', () => {
  test.each<[string, Session, string, string, string]>([
    ['anonymous', anonymous, 'Orbeka', 'auth-signin', 'Войти'],
    ['signed in', signedIn, 'Анна', 'auth-signout', 'Выйти'],
    [
      'signed in without a user',
      // A session without its user can only come from outside the typed code.
      { status: 'authenticated', user: null } as unknown as Session,
      'Аккаунт',
      'auth-signout',
      'Выйти',
    ],
  ])('%s', (_name, session, label, actionID, actionText) => {
    render(<AuthBar session={session} onSignIn={jest.fn()} onSignOut={jest.fn()} />);
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByTestId(actionID)).toHaveTextContent(actionText);
    expect(screen.getByTestId(actionID).props.role).toBe('button');
    // Exactly one of the two actions may be shown, so the opposite one must be absent.
    const other = actionID === 'auth-signin' ? 'auth-signout' : 'auth-signin';
    expect(screen.queryByTestId(other)).toBeNull();
  });

  test.each<[string, string, string]>([
    ['a display name', 'Анна', 'Анна'],
    ['no display name', '', 'anna@example.test'],
  ])('with %s the account button shows %j and opens the account', (_name, displayName, label) => {
    const onAccount = jest.fn();
    const session: Session = {
      status: 'authenticated',
      user: { id: 'u1', email: 'anna@example.test', displayName, isEmailVerified: true },
    };
    render(
      <AuthBar
        session={session}
        onSignIn={jest.fn()}
        onSignOut={jest.fn()}
        onAccount={onAccount}
      />,
    );
    const button = screen.getByTestId('auth-account');
    // The exact match matters: by default a substring would pass, and extra text in the button
    // would go unnoticed.
    expect(button).toHaveTextContent(label, { exact: true });
    expect(button.props.role).toBe('button');
    expect(screen.getByLabelText(`Аккаунт: ${label}`)).toBe(button);
    fireEvent.press(button);
    expect(onAccount).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('auth-offline')).toBeNull();
  });

  test('a session restored without network says so beside the name', () => {
    // Here the offline mark comes from the session itself; the next test gets the same mark from
    // the separate `deviceOffline` prop.
    const session: Session = { ...signedIn, offline: true } as Session;
    render(<AuthBar session={session} onSignIn={jest.fn()} onSignOut={jest.fn()} />);
    expect(screen.getByTestId('auth-offline')).toHaveTextContent('нет сети');
    expect(screen.getByTestId('auth-signout')).toBeTruthy();
  });

  test.each<[string, Session]>([
    ['anonymous', anonymous],
    ['signed in', signedIn],
  ])('%s on a device without network shows «нет сети» beside the name', (_name, session) => {
    render(<AuthBar session={session} onSignIn={jest.fn()} onSignOut={jest.fn()} deviceOffline />);
    expect(screen.getByTestId('auth-offline')).toHaveTextContent('нет сети');
  });

  test('an empty e-mail gives an empty label, not a fallback', () => {
    const session: Session = {
      status: 'authenticated',
      user: { id: 'u2', email: '', displayName: '', isEmailVerified: false },
    };
    render(<AuthBar session={session} onSignIn={jest.fn()} onSignOut={jest.fn()} />);
    // The sign-out text is the bar's whole content, so the label added nothing; «Аккаунт» is kept
    // for a session with no user at all.
    expect(screen.getByTestId('auth-bar')).toHaveTextContent('Выйти', { exact: true });
  });

  test.each<[Session, string, 'in' | 'out']>([
    [anonymous, 'auth-signin', 'in'],
    [signedIn, 'auth-signout', 'out'],
  ])('the action calls only its own callback', (session, actionID, which) => {
    const onSignIn = jest.fn();
    const onSignOut = jest.fn();
    render(<AuthBar session={session} onSignIn={onSignIn} onSignOut={onSignOut} />);
    fireEvent.press(screen.getByTestId(actionID));
    expect(onSignIn).toHaveBeenCalledTimes(which === 'in' ? 1 : 0);
    expect(onSignOut).toHaveBeenCalledTimes(which === 'out' ? 1 : 0);
  });

  test.each([
    [undefined, 12],
    [24, 36],
  ])('top inset %j gives a top padding of %j', (topInset, padding) => {
    render(
      <AuthBar
        session={anonymous}
        onSignIn={jest.fn()}
        onSignOut={jest.fn()}
        topInset={topInset}
      />,
    );
    // The inset goes to the top padding alone, 12 + 24 = 36, while the bottom and side paddings
    // keep their values.
    expect(flatStyle('auth-bar')).toMatchObject({
      paddingTop: padding,
      paddingBottom: 8,
      paddingHorizontal: 16,
    });
  });
});

describe('PlaceholderScreen', () => {
  // An empty subtitle behaves like a missing one. The text of nested elements is joined without a
  // separator, which is why title and subtitle run together in the last case.
  test.each([
    [undefined, 'Карты'],
    ['', 'Карты'],
    ['Card management', 'КартыCard management'],
  ])('subtitle %j', (subtitle, content) => {
    render(<PlaceholderScreen testID="screen-CARDS" title="Карты" subtitle={subtitle} />);
    expect(screen.getByTestId('screen-CARDS')).toHaveTextContent(content, { exact: true });
  });
});
