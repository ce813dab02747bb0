/*
 * Tests when the name prompt appears, how it saves and how a skip is remembered. Each test renders
 * the prompt through `renderPrompt` with a stubbed account service and in-memory storage, acts on
 * it, then checks the screen, the requests sent or the session. Passing one storage to several
 * renders imitates restarts on the same device. Promises have to be flushed with `settle` before a
 * result is checked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { createMemoryStorage } from '../wallet/storage';
import type { User } from './authApi';
import { ACCOUNT_COPY, NAME_PROMPT_COPY } from './copy';
import { NamePrompt } from './NamePrompt';
import { createNamePromptSkips } from './namePromptSkips';
import {
  accountService,
  offline,
  renderWithAccount,
  type Route,
} from './test-utils/accountService';

/**
 * The empty `displayName` is what makes the prompt ask; the `id` is the key a skip is stored
 * under.
 */
const NAMELESS: User = {
  id: 'u9',
  email: 'owner@example.test',
  displayName: '',
  isEmailVerified: true,
};
const ME = 'GET /api/v1/auth/me';
const PATCH_ME = 'PATCH /api/v1/auth/me';

/**
 * An empty async `act` lets pending promises resolve and their state updates render.
 */
const settle = () => act(async () => undefined);

/**
 * `extra` is spread last, so a test can replace a default route by using the same key. The PATCH
 * stub trims as it answers: '  Вера  ' comes back as 'Вера'.
 */
function routesFor(user: User, extra: Record<string, Route> = {}): Record<string, Route> {
  return {
    [ME]: () => ({ status: 200, body: user }),
    [PATCH_ME]: (body) => ({
      status: 200,
      body: { ...user, displayName: String(body.displayName).trim() },
    }),
    ...extra,
  };
}

/**
 * Passing undefined for `routes` selects the default while still allowing a `storage` argument.
 * Without one, each call gets its own empty storage.
 */
async function renderPrompt(user: User, routes = routesFor(user), storage = createMemoryStorage()) {
  // A new skips object each time, so a remembered skip can only come from `storage`.
  const skips = createNamePromptSkips(() => storage);
  const service = accountService(routes);
  const rendered = await renderWithAccount(<NamePrompt skips={skips} />, service, user);
  // The prompt renders nothing until the stored choice is read. Without this wait, the checks that
  // it is absent would pass too early.
  await settle();
  return { ...rendered, service, skips, storage };
}

describe('the name prompt', () => {
  test('asks an account without a name, refuses a blank one and saves the name on the service', async () => {
    const { service, manager } = await renderPrompt(NAMELESS);
    expect(screen.getByRole('heading')).toHaveTextContent(NAME_PROMPT_COPY.title);

    fireEvent.press(screen.getByTestId('name-prompt-save'));
    await settle();
    expect(screen.getByTestId('name-prompt-error')).toHaveTextContent(NAME_PROMPT_COPY.empty);
    // The blank name was stopped by validation, before any request.
    expect(service.routesSent()).not.toContain(PATCH_ME);

    fireEvent.changeText(screen.getByTestId('name-prompt-input'), '  Вера  ');
    fireEvent(screen.getByTestId('name-prompt-input'), 'submitEditing');
    await settle();
    // The spaces are still in the request: the prompt sends the text as typed, and the trimmed
    // name in the session below comes from the service's answer.
    expect(service.sent.at(-1)).toMatchObject({
      route: PATCH_ME,
      body: { displayName: '  Вера  ' },
      token: 'A0',
    });
    expect(screen.queryByTestId('name-prompt')).toBeNull();
    const session = manager.getSession();
    // If the session is not authenticated the expression is false, so the comparison fails instead
    // of reading a missing user.
    expect(session.status === 'authenticated' && session.user.displayName).toBe('Вера');
  });

  test('a refused name is said in the prompt, which stays', async () => {
    await renderPrompt(
      NAMELESS,
      routesFor(NAMELESS, {
        [PATCH_ME]: () => ({ status: 400, body: { error: 'invalid_display_name' } }),
      }),
    );
    fireEvent.changeText(screen.getByTestId('name-prompt-input'), 'Вера');
    fireEvent.press(screen.getByTestId('name-prompt-save'));
    await settle();
    expect(screen.getByTestId('name-prompt-error')).toHaveTextContent(ACCOUNT_COPY.invalidName);
    expect(screen.getByTestId('name-prompt')).toBeTruthy();
  });

  test('skipped, it is not asked at the next start on this device, and is again once forgotten', async () => {
    const storage = createMemoryStorage();
    const first = await renderPrompt(NAMELESS, undefined, storage);
    fireEvent.press(screen.getByTestId('name-prompt-skip'));
    await settle();
    expect(screen.queryByTestId('name-prompt')).toBeNull();
    expect(first.service.routesSent()).not.toContain(PATCH_ME);
    // Removed before the next render, so that the queries see only the new prompt.
    first.view.unmount();

    const again = await renderPrompt(NAMELESS, undefined, storage);
    expect(screen.queryByTestId('name-prompt')).toBeNull();
    again.view.unmount();

    // What a password reset does: the name may have been cleared, so the owner is asked.
    await createNamePromptSkips(() => storage).forget(NAMELESS.id);
    await renderPrompt(NAMELESS, undefined, storage);
    expect(screen.getByTestId('name-prompt')).toBeTruthy();
  });

  // Each row gives a label, a user and optional routes. The offline row replaces the whole table,
  // failing the refresh as well as the profile request, so the session stays offline although the
  // name is empty.
  test.each<[string, User, Record<string, Route> | undefined]>([
    ['an account with a name', { ...NAMELESS, displayName: 'Вера' }, undefined],
    [
      'a session not confirmed while offline',
      NAMELESS,
      { [ME]: offline, 'POST /api/v1/auth/refresh': offline },
    ],
  ])('is not shown for %s', async (_name, user, routes) => {
    await renderPrompt(user, routes ?? routesFor(user));
    expect(screen.queryByTestId('name-prompt')).toBeNull();
  });
});
