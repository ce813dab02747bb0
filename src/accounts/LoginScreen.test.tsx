/*
 * Drives the sign-in form through a real `AuthManager` and provider, replacing only the network
 * with a transport the test answers by hand. A typical case fills the fields, presses submit, lets
 * pending promises run so the request reaches the transport, then hands out a reply and checks the
 * screen, the session or the callbacks. Holding replies back makes the busy state and a late
 * answer after unmounting observable.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { OrbekaApi } from '../service';
import type { FetchFn, TransportRequest } from '../service';
import { AuthManager } from './authManager';
import { InMemoryTokenStore } from './tokenStore';
import { AuthProvider } from './AuthContext';
import { LoginScreen } from './LoginScreen';
import type { LoginScreenProps } from './LoginScreen';

const USER = { id: 'u1', email: 'anna@example.test', displayName: 'Анна', isEmailVerified: true };
/**
 * A complete successful login body; the refresh token `r1` is looked for in the store afterwards.
 */
const TOKENS = { accessToken: 'a1', refreshToken: 'r1', user: USER };

/**
 * A pair is an HTTP reply of any status; an `Error` makes the fetch itself reject, as when there
 * is no network.
 */
type Reply = { status: number; body: string } | Error;

/** A transport whose replies the test hands out, one per request, when it likes. */
function transport() {
  const requests: { url: string; request: TransportRequest }[] = [];
  // Filled in the same order as `requests`, so the oldest unanswered request is first.
  const waiting: ((reply: Reply) => void)[] = [];
  const fetchFn: FetchFn = (url, request) => {
    requests.push({ url, request });
    return new Promise((resolve, reject) => {
      waiting.push((reply) => {
        if (reply instanceof Error) reject(reply);
        else resolve({ status: reply.status, text: async () => reply.body });
      });
    });
  };
  const answer = async (reply: Reply) => {
    // Answers the oldest waiting request and lets the resulting state updates settle inside `act`.
    // It throws if nothing is waiting, so a test must flush the submit before calling it.
    await act(async () => waiting.shift()!(reply));
  };
  return { fetchFn, requests, answer };
}

function renderLogin(props: LoginScreenProps = {}) {
  const net = transport();
  const tokenStore = new InMemoryTokenStore();
  // The manager and the facade share one transport, so `requests` counts the traffic of both. The
  // token store starts empty, and mounting the provider adds no request of its own to that count.
  const manager = new AuthManager({ tokenStore, fetchFn: net.fetchFn });
  const api = new OrbekaApi({ fetchFn: net.fetchFn });
  const view = render(
    <AuthProvider manager={manager} api={api}>
      <LoginScreen {...props} />
    </AuthProvider>,
  );
  return { ...net, manager, tokenStore, view };
}

/**
 * Each call replaces the whole text of both fields, and an empty string still counts as an edit.
 */
function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-email'), email);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

const ok = { status: 200, body: JSON.stringify(TOKENS) };

describe('LoginScreen', () => {
  test('shows the title, hint and an idle form without an error', () => {
    renderLogin();
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    expect(screen.getByText('Вход')).toBeTruthy();
    expect(
      screen.getByText('Войдите, чтобы синхронизировать карты и искать по названию.'),
    ).toBeTruthy();
    expect(screen.getByTestId('login-email').props.placeholder).toBe('email');
    expect(screen.getByTestId('login-password').props.placeholder).toBe('пароль');
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('login-submit')).toHaveTextContent('Войти');
    expect(screen.getByTestId('login-submit')).not.toBeDisabled();
    expect(screen.queryByTestId('login-error')).toBeNull();
  });

  // The row of spaces shows that the e-mail is trimmed before the emptiness check, so it is
  // refused just like an empty one.
  test.each([
    ['', 'secret'],
    ['   ', 'secret'],
    ['anna@example.test', ''],
    ['', ''],
  ])('e-mail %j with password %j is refused before any request', (email, password) => {
    const { requests } = renderLogin();
    fill(email, password);
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(screen.getByTestId('login-error')).toHaveTextContent('Введите email и пароль');
    expect(screen.getByTestId('login-submit')).not.toBeDisabled();
    // Checked right after the press because validation refuses the draft synchronously.
    expect(requests).toHaveLength(0);
  });

  test('sends the e-mail trimmed and the password as typed, then reports success once signed in', async () => {
    const seen: string[] = [];
    // `manager` is declared on the next line; this works because the callback runs only after the
    // reply, when the variable is already set.
    const onSuccess = jest.fn(() => seen.push(manager.getSession().status));
    const { requests, answer, manager, tokenStore } = renderLogin({ onSuccess });
    fill('  anna@example.test \n', '  pa ss  ');
    fireEvent.press(screen.getByTestId('login-submit'));
    // Lets the submit get as far as the fetch; without it there might be no request yet to inspect
    // or answer.
    await act(async () => undefined);
    expect(requests).toHaveLength(1);
    expect(requests[0].url).toBe('/api/v1/auth/login');
    expect(JSON.parse(requests[0].request.body as string)).toEqual({
      email: 'anna@example.test',
      password: '  pa ss  ',
    });
    // Trimming applies to what is sent, not to the field, which keeps the spaces and newline as
    // typed.
    expect(screen.getByTestId('login-email').props.value).toBe('  anna@example.test \n');
    await answer(ok);
    expect(onSuccess).toHaveBeenCalledTimes(1);
    // The status was read inside the callback, so this proves the session had already changed when
    // success was reported.
    expect(seen).toEqual(['authenticated']);
    await expect(tokenStore.getRefreshToken()).resolves.toBe('r1');
  });

  // Only the 401 row gets the wrong-credentials text. Other statuses, malformed 200 bodies and a
  // failed fetch all share the "try later" text.
  test.each<[string, Reply, string]>([
    ['401', { status: 401, body: '{"error":"invalid_credentials"}' }, 'Неверный email или пароль'],
    ['500', { status: 500, body: 'boom' }, 'Не удалось войти. Попробуйте позже.'],
    ['403', { status: 403, body: '' }, 'Не удалось войти. Попробуйте позже.'],
    [
      'a body that breaks the contract',
      { status: 200, body: '{"accessToken":"a"}' },
      'Не удалось войти. Попробуйте позже.',
    ],
    [
      'a body that is not JSON',
      { status: 200, body: '<html>' },
      'Не удалось войти. Попробуйте позже.',
    ],
    ['no network', new TypeError('Network request failed'), 'Не удалось войти. Попробуйте позже.'],
  ])('a reply of %s shows its fixed text and frees the form', async (_name, reply, message) => {
    const onSuccess = jest.fn();
    const { answer, manager } = renderLogin({ onSuccess });
    fill('anna@example.test', 'wrong');
    fireEvent.press(screen.getByTestId('login-submit'));
    await act(async () => undefined);
    await answer(reply);
    // The exact match makes the test fail if server text, such as `boom`, is added to the fixed
    // message.
    expect(screen.getByTestId('login-error')).toHaveTextContent(message, { exact: true });
    expect(screen.getByTestId('login-submit')).not.toBeDisabled();
    expect(screen.getByTestId('login-submit')).toHaveTextContent('Войти');
    expect(onSuccess).not.toHaveBeenCalled();
    expect(manager.getSession().status).toBe('anonymous');
  });

  test('a failure of the secure store is a "try later" too', async () => {
    const { answer, tokenStore } = renderLogin();
    // The server accepts the login here, but saving the tokens rejects, so the sign-in as a whole
    // must count as failed.
    jest.spyOn(tokenStore, 'save').mockRejectedValue(new Error('keychain locked'));
    fill('anna@example.test', 'secret');
    fireEvent.press(screen.getByTestId('login-submit'));
    await act(async () => undefined);
    await answer(ok);
    expect(screen.getByTestId('login-error')).toHaveTextContent(
      'Не удалось войти. Попробуйте позже.',
    );
  });

  test.each(['login-email', 'login-password'])(
    'typing into %s after a failure removes the error',
    async (field) => {
      const { answer } = renderLogin();
      fill('anna@example.test', 'wrong');
      fireEvent.press(screen.getByTestId('login-submit'));
      await act(async () => undefined);
      await answer({ status: 401, body: '' });
      expect(screen.getByTestId('login-error')).toBeTruthy();
      // Either field must clear the error, so the table runs this once for each.
      fireEvent.changeText(screen.getByTestId(field), 'x');
      expect(screen.queryByTestId('login-error')).toBeNull();
    },
  );

  test('while busy the button shows the indicator, ignores presses, and the fields stay editable', async () => {
    const { requests, answer } = renderLogin();
    fill('anna@example.test', 'secret');
    fireEvent.press(screen.getByTestId('login-submit'));
    await act(async () => undefined);
    const button = screen.getByTestId('login-submit');
    expect(button).toBeDisabled();
    // The title gives way to the indicator while the request is out.
    expect(button).not.toHaveTextContent('Войти');
    fireEvent.press(button);
    fireEvent.changeText(screen.getByTestId('login-email'), 'other@example.test');
    expect(screen.getByTestId('login-email').props.value).toBe('other@example.test');
    // Gives a second request, had the press started one, time to reach the transport before the
    // count is checked.
    await act(async () => undefined);
    expect(requests).toHaveLength(1);
    expect(JSON.parse(requests[0].request.body as string).email).toBe('anna@example.test');
    await answer(ok);
    expect(screen.getByTestId('login-submit')).not.toBeDisabled();
  });

  test('without onSuccess a successful sign-in leaves the form idle and without a message', async () => {
    const { answer, manager } = renderLogin();
    fill('anna@example.test', 'secret');
    fireEvent.press(screen.getByTestId('login-submit'));
    await act(async () => undefined);
    await answer(ok);
    expect(manager.getSession().status).toBe('authenticated');
    // Signing in doesn't remove the form by itself; closing it is left to whoever renders the
    // screen.
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    expect(screen.getByTestId('login-submit')).not.toBeDisabled();
    expect(screen.queryByTestId('login-error')).toBeNull();
  });

  test('with onClose the close button calls it', () => {
    const onClose = jest.fn();
    renderLogin({ onClose });
    const close = screen.getByTestId('login-close');
    expect(close).toHaveTextContent('✕');
    expect(close.props.role).toBe('button');
    fireEvent.press(close);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('without onClose there is no close button', () => {
    renderLogin();
    expect(screen.queryByTestId('login-close')).toBeNull();
  });

  test('a success that arrives after the screen is gone reports nothing', async () => {
    const onSuccess = jest.fn();
    const { answer, view, manager } = renderLogin({ onSuccess });
    fill('anna@example.test', 'secret');
    fireEvent.press(screen.getByTestId('login-submit'));
    await act(async () => undefined);
    // The reply is held until the form is gone. The manager lives outside the tree and still
    // completes the sign-in, while the form must drop its success callback.
    view.unmount();
    await answer(ok);
    expect(manager.getSession().status).toBe('authenticated');
    expect(onSuccess).not.toHaveBeenCalled();
  });
});
