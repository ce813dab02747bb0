/*
 * Drives the account flow through its screens the way a user would: typing, pressing and
 * submitting with the return key against a scripted service. renderFlow mounts the flow with a
 * table of routes and hands back the service, the session manager, the token store and the two
 * ending callbacks. Tests then check three sides of a step: the text on screen, the request that
 * was sent, and the session or callback that results. The flow starts signed out at the sign-in
 * screen, or at the account screen with a user passed in. The helpers press and enter must be
 * awaited before asserting, while type takes effect at once.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AccountFlow } from './AccountFlow';
import { namePromptSkips } from './namePromptSkips';
import type { User } from './authApi';
import {
  accountService,
  offline,
  renderWithAccount,
  reply,
  settle,
  tokensFor,
  type Route,
} from './test-utils/accountService';

/**
 * Replies and session checks share this object, so a test can compare the whole signed-in user
 * with what the service returned.
 */
const VERA: User = {
  id: 'u7',
  email: 'vera@example.test',
  displayName: 'Вера',
  isEmailVerified: true,
};

const REGISTER = 'POST /api/v1/auth/register';
const CONFIRM = 'POST /api/v1/auth/confirm-email';
const RESEND = 'POST /api/v1/auth/resend-confirmation';
const LOGIN = 'POST /api/v1/auth/login';
const RESET_REQUEST = 'POST /api/v1/auth/password-reset/request';
const RESET_CONFIRM = 'POST /api/v1/auth/password-reset/confirm';
const CHANGE = 'POST /api/v1/auth/change-password';
const DELETE_ME = 'DELETE /api/v1/auth/me';
const ME = 'GET /api/v1/auth/me';
const LOGOUT = 'POST /api/v1/auth/logout';

/**
 * Replaces the whole value of the field rather than appending, so a second call for the same field
 * is a correction.
 */
function type(testID: string, text: string) {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

/**
 * Waits for the work the press started, so a reply from the scripted service has reached the
 * screen before the next assertion.
 */
async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
}

/** Enter (the return key) in the given field. */
async function enter(testID: string) {
  fireEvent(screen.getByTestId(testID), 'submitEditing');
  await settle();
}

/**
 * Pass a user together with start 'account' to begin signed in; without one the flow begins at
 * sign-in. The routes should cover the requests a test expects to be answered.
 */
function renderFlow(
  routes: Record<string, Route>,
  start: 'signin' | 'account' = 'signin',
  user?: User,
) {
  const service = accountService(routes);
  const onClose = jest.fn();
  const onAccountDeleted = jest.fn();
  const rendered = renderWithAccount(
    <AccountFlow
      start={start}
      onClose={onClose}
      onAccountDeleted={onAccountDeleted}
      appVersion="1.4.0"
    />,
    service,
    user,
  );
  // Adds the service and both callbacks to the render result, so a test can tell a plain close
  // from a deletion.
  return rendered.then((r) => ({ ...r, service, onClose, onAccountDeleted }));
}

describe('registration', () => {
  // Registration is reached from the sign-in screen, so the helper walks there and proves it
  // arrived before a test fills anything in.
  async function openRegistration(routes: Record<string, Route>) {
    const flow = await renderFlow(routes);
    await press('login-register');
    expect(screen.getByTestId('register-screen')).toBeTruthy();
    return flow;
  }

  // The name defaults to an empty string: the cases that leave it out still get as far as the
  // request, so a name isn't required.
  function fillRegistration(email: string, password: string, name = '') {
    type('register-email', email);
    type('register-password', password);
    type('register-name', name);
  }

  it('signs up, confirms the mailed code and signs in, closing the flow', async () => {
    const { service, onClose, manager, tokenStore } = await openRegistration({
      [REGISTER]: reply(201, { userId: 'u7' }),
      // Accepts a single code, so one test can go through a refusal and a success. reply builds a
      // handler, which is why the refusal branch has to call it to get a response.
      [CONFIRM]: (body) =>
        body.code === '123456'
          ? { status: 200, body: tokensFor(VERA) }
          : reply(400, { error: 'invalid_code' })(body, undefined),
    });
    // Outer spaces are typed on purpose around the e-mail and the name. The request below must
    // carry both trimmed, while the space inside the password stays.
    fillRegistration('  vera@example.test ', 'long enough', '  Вера ');
    await enter('register-name');
    expect(service.sent.at(-1)).toMatchObject({
      route: REGISTER,
      body: { email: 'vera@example.test', password: 'long enough', displayName: 'Вера' },
    });
    expect(screen.getByTestId('confirm-screen')).toHaveTextContent(/vera@example\.test/);

    type('confirm-code', '000000');
    await press('confirm-submit');
    expect(screen.getByTestId('confirm-error')).toHaveTextContent(
      'Неверный или устаревший код. Проверьте письмо или запросите новый код.',
    );
    // A refused code has to leave the flow open, otherwise the user could not try another one.
    expect(onClose).not.toHaveBeenCalled();

    // The field keeps digits only: '12 34-56' becomes '123456'. Editing also clears the error left
    // by the previous attempt.
    type('confirm-code', '12 34-56');
    expect(screen.getByTestId('confirm-code').props.value).toBe('123456');
    expect(screen.queryByTestId('confirm-error')).toBeNull();
    await enter('confirm-code');
    expect(service.sent.at(-1)).toMatchObject({
      route: CONFIRM,
      body: { email: 'vera@example.test', code: '123456' },
    });
    // One successful confirmation ends the flow exactly once, and the tokens in its reply are
    // enough to sign in without a separate login.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(manager.getSession()).toEqual({ status: 'authenticated', user: VERA });
    expect(tokenStore.refresh).toBe('R1');
  });

  // The rows sit on the edges of the rules. Two spaces count as no e-mail, 'seven77' has 7
  // characters against a minimum of 8, and the password is compared with the e-mail regardless of
  // letter case.
  it.each<[string, string, string, string]>([
    ['no e-mail', '  ', 'long enough', 'Введите e-mail'],
    ['an e-mail without @', 'vera', 'long enough', 'Проверьте адрес e-mail.'],
    [
      'a short password',
      'vera@example.test',
      'seven77',
      'Пароль должен быть от 8 до 128 символов и не совпадать с e-mail.',
    ],
    [
      'the e-mail as password',
      'Vera@Example.test',
      'vera@example.test',
      'Пароль должен быть от 8 до 128 символов и не совпадать с e-mail.',
    ],
    ['no password', 'vera@example.test', '', 'Введите пароль'],
  ])('refuses %s before sending anything', async (_name, email, password, message) => {
    // No route is scripted because the form must stop these values itself; the empty list of sent
    // requests confirms it.
    const { service } = await openRegistration({});
    fillRegistration(email, password);
    await press('register-submit');
    expect(screen.getByTestId('register-error')).toHaveTextContent(message);
    expect(service.sent).toEqual([]);
    // Any edit dismisses the message, even one that leaves the address invalid. The form is
    // checked again only on submit.
    type('register-email', 'x');
    expect(screen.queryByTestId('register-error')).toBeNull();
  });

  // Each failure has its own text, chosen by the error code, the status or the lack of a
  // connection. The wait is rounded up to whole minutes: 170 s is 2.83 min and shows as 3.
  it.each<[string, Route, string]>([
    [
      'the e-mail is registered',
      reply(409, { error: 'email_taken' }),
      'Этот e-mail уже зарегистрирован. Войдите или восстановите пароль.',
    ],
    [
      'the password is refused',
      reply(400, { error: 'invalid_password' }),
      'Пароль должен быть от 8 до 128 символов и не совпадать с e-mail.',
    ],
    [
      'too many attempts',
      reply(429, { error: 'too_many_attempts' }, { 'Retry-After': '170' }),
      'Слишком много попыток, попробуйте через 3 мин',
    ],
    [
      'there is no network',
      offline,
      'Нет связи с сервером. Проверьте интернет и попробуйте снова.',
    ],
    [
      'mail is unavailable',
      reply(503, { error: 'mail_unavailable' }),
      'Отправка писем сейчас недоступна. Попробуйте позже.',
    ],
    [
      'the mail failed',
      reply(502, { error: 'mail_failed' }),
      'Не удалось отправить письмо с кодом. Попробуйте позже.',
    ],
    [
      'the service fails',
      reply(500, { error: 'internal' }),
      'Не удалось зарегистрироваться. Попробуйте позже.',
    ],
  ])('shows its own text when %s', async (_name, route, message) => {
    await openRegistration({ [REGISTER]: route });
    fillRegistration('vera@example.test', 'long enough');
    await press('register-submit');
    expect(screen.getByTestId('register-error')).toHaveTextContent(message);
    // Staying on this screen matters, since no code was mailed and the code screen would have
    // nothing to confirm.
    expect(screen.getByTestId('register-screen')).toBeTruthy();
  });

  it('the code field is numeric and offers the received code', async () => {
    await openRegistration({ [REGISTER]: reply(201, { userId: 'u7' }) });
    fillRegistration('vera@example.test', 'long enough');
    await press('register-submit');
    const code = screen.getByTestId('confirm-code');
    // These props bring up a digit keyboard and let the system suggest a code that has just
    // arrived. The length limit matches the six digits the form asks for.
    expect(code.props).toMatchObject({
      keyboardType: 'number-pad',
      inputMode: 'numeric',
      textContentType: 'oneTimeCode',
      autoComplete: 'one-time-code',
      maxLength: 6,
    });
    // Three digits are refused on the device; the confirm route isn't scripted here.
    type('confirm-code', '123');
    await press('confirm-submit');
    expect(screen.getByTestId('confirm-error')).toHaveTextContent('Введите шесть цифр из письма');
  });

  describe('a new code', () => {
    // The fake clock has to be in place before the code screen mounts, because its countdown
    // starts there. Real timers come back afterwards so that other tests are not left with a
    // stopped clock.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('may be asked for after 60 s, with a countdown, and the wait starts again', async () => {
      const { service } = await openRegistration({
        [REGISTER]: reply(201, { userId: 'u7' }),
        [RESEND]: reply(202),
      });
      fillRegistration('vera@example.test', 'long enough');
      await press('register-submit');
      // Looked up afresh on each use, since the label and the disabled state change as the seconds
      // pass.
      const resend = () => screen.getByTestId('confirm-resend');
      expect(resend()).toBeDisabled();
      expect(resend()).toHaveTextContent('Отправить код ещё раз через 60 с');
      // Time moves inside act so that the re-render of each tick is applied before the assertion.
      // The steps add up to the full wait: 1 s, then 58 s, then 1 s make 60 s, and the control is
      // still disabled at 59 s.
      await act(async () => jest.advanceTimersByTimeAsync(1000));
      expect(resend()).toHaveTextContent('Отправить код ещё раз через 59 с');
      await act(async () => jest.advanceTimersByTimeAsync(58_000));
      expect(resend()).toHaveTextContent('Отправить код ещё раз через 1 с');
      expect(resend()).toBeDisabled();
      await act(async () => jest.advanceTimersByTimeAsync(1000));
      expect(resend()).toBeEnabled();
      expect(resend()).toHaveTextContent('Отправить код ещё раз');

      await press('confirm-resend');
      expect(service.sent.at(-1)).toMatchObject({
        route: RESEND,
        body: { email: 'vera@example.test' },
      });
      expect(screen.getByTestId('confirm-info')).toHaveTextContent(
        'Мы отправили новый код на vera@example.test',
      );
      // A successful resend starts the countdown from 60 again, so codes can't be requested back
      // to back.
      expect(resend()).toBeDisabled();
      expect(resend()).toHaveTextContent('Отправить код ещё раз через 60 с');
    });

    it('a refused resend says when to try again and keeps the control enabled', async () => {
      await openRegistration({
        [REGISTER]: reply(201, { userId: 'u7' }),
        [RESEND]: reply(429, { error: 'too_many_attempts' }, { 'Retry-After': '60' }),
      });
      fillRegistration('vera@example.test', 'long enough');
      await press('register-submit');
      // Runs out the first countdown, as the control can't be pressed before that.
      await act(async () => jest.advanceTimersByTimeAsync(60_000));
      await press('confirm-resend');
      expect(screen.getByTestId('confirm-error')).toHaveTextContent(
        'Слишком много попыток, попробуйте через 1 мин',
      );
      // A refusal does not start a new countdown: the wait is told in the error text, 60 s as 1
      // min, and the control stays usable.
      expect(screen.getByTestId('confirm-resend')).toBeEnabled();
    });
  });

  it('«Изменить e-mail» goes back to the registration form', async () => {
    await openRegistration({ [REGISTER]: reply(201, { userId: 'u7' }) });
    fillRegistration('vera@example.test', 'long enough');
    await press('register-submit');
    await press('confirm-back');
    expect(screen.getByTestId('register-screen')).toBeTruthy();
  });

  it('a sign-in of an unconfirmed address opens the code screen and sends a fresh code', async () => {
    // The refusal of the login is what leads to the code screen here, not a registration.
    const { service } = await renderFlow({
      [LOGIN]: reply(403, { error: 'email_not_confirmed' }),
      [RESEND]: reply(202),
    });
    type('login-email', ' vera@example.test ');
    type('login-password', 'long enough');
    await enter('login-password');
    expect(screen.getByTestId('confirm-screen')).toBeTruthy();
    // The resend goes out by itself right after the refused login, without a press. Its body holds
    // only the trimmed address, not the password.
    expect(service.routesSent()).toEqual([LOGIN, RESEND]);
    expect(service.sent[1].body).toEqual({ email: 'vera@example.test' });
    // Back returns to the screen the user came from: sign-in here, the registration form after a
    // registration.
    await press('confirm-back');
    expect(screen.getByTestId('login-screen')).toBeTruthy();
  });
});

describe('password reset', () => {
  it('asks for a code, sets the new password with it and signs in', async () => {
    // Marks the prompt as skipped beforehand; without this the last check of the test would pass
    // even if the reset cleared nothing.
    await namePromptSkips.skip(VERA.id);
    const { service, onClose, manager } = await renderFlow({
      [RESET_REQUEST]: reply(202),
      // Only '654321' is accepted, which lets the test fail once with '111111' and then finish on
      // the same step.
      [RESET_CONFIRM]: (body) =>
        body.code === '654321'
          ? { status: 200, body: tokensFor(VERA, 2) }
          : { status: 400, body: { error: 'invalid_code' } },
    });
    // The address typed for sign-in is carried over to the reset form, without its trailing space,
    // so it needn't be typed again.
    type('login-email', 'vera@example.test ');
    await press('login-forgot');
    expect(screen.getByTestId('reset-screen')).toBeTruthy();
    expect(screen.getByTestId('reset-email').props.value).toBe('vera@example.test');
    await enter('reset-email');
    expect(service.sent.at(-1)).toMatchObject({
      route: RESET_REQUEST,
      body: { email: 'vera@example.test' },
    });
    // Both steps live in the same reset screen. The second is recognised by the missing e-mail
    // field and by the address appearing as plain text.
    expect(screen.queryByTestId('reset-email')).toBeNull();
    expect(screen.getByTestId('reset-screen')).toHaveTextContent(/vera@example\.test/);

    type('reset-code', '111111');
    type('reset-password', 'brand new pass');
    await press('reset-submit');
    expect(screen.getByTestId('reset-error')).toHaveTextContent(
      'Неверный или устаревший код. Проверьте письмо или запросите новый код.',
    );
    expect(onClose).not.toHaveBeenCalled();

    // Only the code is corrected. The new password from the failed attempt is still in its field,
    // as the request body shows.
    type('reset-code', '654321');
    await enter('reset-password');
    expect(service.sent.at(-1)).toMatchObject({
      route: RESET_CONFIRM,
      body: { email: 'vera@example.test', code: '654321', newPassword: 'brand new pass' },
    });
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(manager.getSession()).toEqual({ status: 'authenticated', user: VERA });
    // A name prompt skipped before is asked again: the reset may have cleared the name.
    expect(await namePromptSkips.isSkipped(VERA.id)).toBe(false);
  });

  // The second step applies the same password rule as registration. It also remembers the address
  // from the first step, which is how the e-mail typed as a password is caught.
  it.each<[string, string, string, string]>([
    ['a short code', '12345', 'brand new pass', 'Введите шесть цифр из письма'],
    [
      'a weak password',
      '123456',
      'short',
      'Пароль должен быть от 8 до 128 символов и не совпадать с e-mail.',
    ],
    [
      'the e-mail as password',
      '123456',
      'vera@example.test',
      'Пароль должен быть от 8 до 128 символов и не совпадать с e-mail.',
    ],
  ])('refuses %s before sending', async (_name, code, password, message) => {
    const { service } = await renderFlow({ [RESET_REQUEST]: reply(202) });
    await press('login-forgot');
    type('reset-email', 'vera@example.test');
    await press('reset-request');
    type('reset-code', code);
    type('reset-password', password);
    await press('reset-submit');
    expect(screen.getByTestId('reset-error')).toHaveTextContent(message);
    // Only the request for a code went out, so the bad code or password never reached the service.
    expect(service.routesSent()).toEqual([RESET_REQUEST]);
  });

  // The 429 comes with an empty body, so the text has to follow from the status and the
  // Retry-After header: 600 s gives 10 min.
  it.each<[string, Route, string]>([
    ['no network', offline, 'Нет связи с сервером. Проверьте интернет и попробуйте снова.'],
    [
      'too many attempts',
      reply(429, {}, { 'Retry-After': '600' }),
      'Слишком много попыток, попробуйте через 10 мин',
    ],
    [
      'mail unavailable',
      reply(503, { error: 'mail_unavailable' }),
      'Отправка писем сейчас недоступна. Попробуйте позже.',
    ],
  ])('a request that meets %s stays on the e-mail step', async (_name, route, message) => {
    await renderFlow({ [RESET_REQUEST]: route });
    await press('login-forgot');
    type('reset-email', 'vera@example.test');
    await press('reset-request');
    expect(screen.getByTestId('reset-error')).toHaveTextContent(message);
    // Moving on would ask for a code that was never mailed, so the e-mail field must still be
    // there.
    expect(screen.getByTestId('reset-email')).toBeTruthy();
  });

  it('«Другой e-mail» goes back to the e-mail step, which keeps the address', async () => {
    await renderFlow({ [RESET_REQUEST]: reply(202) });
    await press('login-forgot');
    type('reset-email', 'vera@example.test');
    await press('reset-request');
    // Going back keeps the address, so a typo can be fixed without typing it all again.
    await press('reset-other-email');
    expect(screen.getByTestId('reset-email').props.value).toBe('vera@example.test');
  });
});

describe('the account screen', () => {
  // Answers the profile request that the account screen relies on. The extra routes are spread
  // last, so a test may replace that answer.
  const signedInRoutes = (extra: Record<string, Route>) => ({ [ME]: reply(200, VERA), ...extra });

  it('shows the name, the e-mail and the version', async () => {
    await renderFlow(signedInRoutes({}), 'account', VERA);
    expect(screen.getByTestId('account-screen')).toBeTruthy();
    expect(screen.getByTestId('account-name')).toHaveTextContent('Вера');
    expect(screen.getByTestId('account-email')).toHaveTextContent('vera@example.test');
    expect(screen.getByTestId('account-version')).toHaveTextContent('1.4.0');
    expect(screen.queryByTestId('account-offline')).toBeNull();
  });

  it('offline it shows the stored profile and says so', async () => {
    // The user passed in plays the stored profile. With the profile request failing, it is the
    // only source for the name on screen.
    await renderFlow({ [ME]: offline }, 'account', VERA);
    expect(screen.getByTestId('account-name')).toHaveTextContent('Вера');
    expect(screen.getByTestId('account-offline')).toBeTruthy();
  });

  it('changes the password: a wrong current one is told apart, then it succeeds', async () => {
    const { service } = await renderFlow(
      signedInRoutes({
        // The refusal is a 403 with its own error code, which the form turns into a message about
        // the current password instead of a general failure.
        [CHANGE]: (body) =>
          body.currentPassword === 'old password'
            ? { status: 204 }
            : { status: 403, body: { error: 'wrong_password' } },
      }),
      'account',
      VERA,
    );
    await press('account-change-password');
    type('change-current', 'guess pass');
    type('change-new', 'brand new pass');
    await press('change-submit');
    expect(screen.getByTestId('change-error')).toHaveTextContent('Неверный текущий пароль');
    // Only the current password is retyped; the new one survives the refused attempt and is sent
    // with this request.
    type('change-current', 'old password');
    await enter('change-new');
    expect(service.sent.at(-1)).toMatchObject({
      route: CHANGE,
      body: { currentPassword: 'old password', newPassword: 'brand new pass' },
      token: 'A0',
    });
    // Success closes the form and leaves a note on the account screen, so the outcome is visible
    // once the fields are gone.
    expect(screen.queryByTestId('change-password-form')).toBeNull();
    expect(screen.getByTestId('account-info')).toHaveTextContent(/Пароль изменён/);
  });

  it('renames the account: the service trims, the screen and the session show it', async () => {
    const { service, manager } = await renderFlow(
      signedInRoutes({
        'PATCH /api/v1/auth/me': (body) => ({
          status: 200,
          body: { ...VERA, displayName: body.displayName.trim() },
        }),
      }),
      'account',
      VERA,
    );
    await press('account-edit-name');
    expect(screen.getByTestId('name-input').props.value).toBe('Вера');
    // Unlike registration, the name is sent with its outer spaces. The scripted service trims it,
    // and the screen and the session must take the name from the reply, not from the field.
    type('name-input', '  Вера П.  ');
    await enter('name-input');
    expect(service.sent.at(-1)).toMatchObject({
      body: { displayName: '  Вера П.  ' },
      token: 'A0',
    });
    expect(screen.queryByTestId('name-form')).toBeNull();
    expect(screen.getByTestId('account-name')).toHaveTextContent('Вера П.');
    expect(screen.getByTestId('account-info')).toHaveTextContent('Имя сохранено');
    // The status check narrows the type before the user is read. If the session were not
    // authenticated, the expression would be false and the comparison would fail.
    const session = manager.getSession();
    expect(session.status === 'authenticated' && session.user.displayName).toBe('Вера П.');
  });

  it('changes the e-mail in two steps: address and password, then the mailed code', async () => {
    const NEW = 'vera.p@example.test';
    // The password is checked before the address, so a taken address with a wrong password gives
    // the password error first. The 202 reply only starts the change; the confirm route returns
    // the user with the new e-mail.
    const { service } = await renderFlow(
      signedInRoutes({
        'POST /api/v1/auth/change-email': (body) =>
          body.password !== 'right password'
            ? { status: 403, body: { error: 'wrong_password' } }
            : body.newEmail === 'taken@example.test'
              ? { status: 409, body: { error: 'email_taken' } }
              : { status: 202, body: {} },
        'POST /api/v1/auth/change-email/confirm': (body) =>
          body.code === '123456'
            ? { status: 200, body: { ...VERA, email: NEW } }
            : { status: 400, body: { error: 'invalid_code' } },
      }),
      'account',
      VERA,
    );
    await press('account-change-email');
    // Submitting the empty form reports the missing address first, before anything about the
    // password.
    await press('email-submit');
    expect(screen.getByTestId('email-error')).toHaveTextContent('Введите e-mail');
    type('email-new', 'taken@example.test');
    type('email-password', 'wrong');
    await press('email-submit');
    expect(screen.getByTestId('email-error')).toHaveTextContent('Неверный пароль');
    type('email-password', 'right password');
    await enter('email-password');
    expect(screen.getByTestId('email-error')).toHaveTextContent(/уже занят другим аккаунтом/);
    // Spaces around the new address are trimmed before sending, and the password typed earlier is
    // reused.
    type('email-new', ` ${NEW} `);
    await press('email-submit');
    expect(service.sent.at(-1)?.body).toEqual({ newEmail: NEW, password: 'right password' });
    expect(screen.getByTestId('email-code-hint')).toHaveTextContent(new RegExp(NEW));
    // Nothing changed yet.
    expect(screen.getByTestId('account-email')).toHaveTextContent('vera@example.test');
    // A wrong code keeps the form on its second step, so the right one can follow without
    // repeating the address and password.
    type('email-code', '654321');
    await press('email-confirm');
    expect(screen.getByTestId('email-error')).toHaveTextContent(/Неверный или устаревший код/);
    type('email-code', '123456');
    await enter('email-code');
    expect(screen.queryByTestId('email-form')).toBeNull();
    // The new address appears only now, taken from the user in the confirm reply.
    expect(screen.getByTestId('account-email')).toHaveTextContent(NEW);
    expect(screen.getByTestId('account-info')).toHaveTextContent(
      new RegExp(`теперь вы входите как ${NEW}`),
    );
  });

  it('signs out only after the confirmation', async () => {
    const { service, onClose, manager } = await renderFlow(
      signedInRoutes({ [LOGOUT]: reply(204) }),
      'account',
      VERA,
    );
    await press('account-signout');
    expect(screen.getByTestId('account-signout-dialog')).toHaveTextContent(/Выйти из аккаунта\?/);
    // Cancelling must leave no trace: no request is sent and the session stays authenticated.
    await press('account-signout-cancel');
    expect(service.routesSent()).not.toContain(LOGOUT);
    expect(manager.getSession().status).toBe('authenticated');

    // The dialog opens again after a cancel, and this time the confirmation sends the request and
    // ends the session.
    await press('account-signout');
    await press('account-signout-confirm');
    expect(service.routesSent()).toContain(LOGOUT);
    expect(manager.getSession().status).toBe('anonymous');
    expect(onClose).toHaveBeenCalled();
  });

  it('a refused deletion and then a sign-out end the flow as a plain close', async () => {
    // Guards against a failed deletion being remembered: a later sign-out must not be reported as
    // a deleted account.
    const { onClose, onAccountDeleted } = await renderFlow(
      signedInRoutes({
        [DELETE_ME]: () => ({ status: 403, body: { error: 'wrong_password' } }),
        [LOGOUT]: reply(204),
      }),
      'account',
      VERA,
    );
    await press('account-delete');
    type('account-delete-password', 'wrong password');
    await press('account-delete-confirm');
    await press('account-delete-cancel');
    // Drops any earlier calls, so the check below counts only the close caused by the sign-out.
    onClose.mockClear();
    await press('account-signout');
    await press('account-signout-confirm');
    expect(onClose).toHaveBeenCalled();
    expect(onAccountDeleted).not.toHaveBeenCalled();
  });

  it('deletes the account after asking for the password, and signs out', async () => {
    const { service, onClose, onAccountDeleted, manager, tokenStore } = await renderFlow(
      signedInRoutes({
        // Compares the password in the body, so the same route serves both the refusal and the
        // deletion.
        [DELETE_ME]: (body) =>
          body.password === 'right password'
            ? { status: 204 }
            : { status: 403, body: { error: 'wrong_password' } },
      }),
      'account',
      VERA,
    );
    await press('account-delete');
    // With an empty field the scripted route would answer with a wrong password. The different
    // text shows that the form checks for an empty value first.
    await press('account-delete-confirm');
    expect(screen.getByTestId('account-delete-error')).toHaveTextContent('Введите пароль');
    type('account-delete-password', 'wrong password');
    await press('account-delete-confirm');
    expect(screen.getByTestId('account-delete-error')).toHaveTextContent('Неверный пароль');
    // A refused deletion must not cost the user the session.
    expect(manager.getSession().status).toBe('authenticated');

    type('account-delete-password', 'right password');
    // Cleared just before the final attempt, so that the check for no plain close covers the
    // deletion itself.
    onClose.mockClear();
    await enter('account-delete-password');
    expect(service.sent.at(-1)).toMatchObject({
      route: DELETE_ME,
      body: { password: 'right password' },
    });
    expect(manager.getSession().status).toBe('anonymous');
    // Both the refresh token and the stored profile have to go, or a deleted account would leave
    // its data on the device.
    expect([tokenStore.refresh, tokenStore.user]).toEqual([undefined, undefined]);
    // The flow ends as a deletion, which the shell then says so for, not as a plain close.
    expect(onAccountDeleted).toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('password fields', () => {
  // Driven by test IDs, with the toggle found by adding '-toggle' to the field's own ID.
  it.each(['login-password'])('%s shows and hides what was typed', async (testID) => {
    await renderFlow({});
    const toggle = screen.getByTestId(`${testID}-toggle`);
    expect(screen.getByTestId(testID).props.secureTextEntry).toBe(true);
    expect(toggle).not.toBeChecked();
    fireEvent.press(toggle);
    // Fields and toggle are looked up again after the press, so the assertions read the state
    // after the re-render.
    expect(screen.getByTestId(testID).props.secureTextEntry).toBe(false);
    expect(screen.getByTestId(`${testID}-toggle`)).toBeChecked();
    expect(screen.getByTestId(`${testID}-toggle`)).toHaveTextContent('Скрыть');
  });
});
