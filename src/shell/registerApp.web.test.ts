/*
 * Drives the browser's registerApp on fake timers, with AppRegistry and document replaced, and
 * counts the calls of runApplication. The cases cover the two things that can start the render,
 * the awaited promise and the timer, and the rule that only the first of them does.
 */
import { AppRegistry } from 'react-native';

import { FIRST_RENDER_WAIT_MS, registerApp } from './registerApp.web';

function App() {
  return null;
}

describe('the browser build renders the app', () => {
  let run: jest.SpyInstance;
  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(AppRegistry, 'registerComponent').mockImplementation(() => 'main');
    run = jest.spyOn(AppRegistry, 'runApplication').mockImplementation(() => undefined);
    // The render looks up its root element through the global document, so this stub must be in
    // place before any timer fires.
    (globalThis as { document?: unknown }).document = { getElementById: () => null };
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
    delete (globalThis as { document?: unknown }).document;
  });

  test('at once when told to wait for nothing', async () => {
    registerApp(App);
    await jest.advanceTimersByTimeAsync(0);
    expect(run).toHaveBeenCalledTimes(1);
  });

  test.each(['settles', 'fails'] as const)(
    'once what it waits for %s, and only once',
    async (outcome) => {
      let settle = (): void => undefined;
      const wait = new Promise<void>((resolve, reject) => {
        // A rejection has to start the render just as a fulfilment does.
        settle = outcome === 'settles' ? resolve : () => reject(new Error('unreadable'));
      });
      registerApp(App, { renderAfter: wait });
      await jest.advanceTimersByTimeAsync(FIRST_RENDER_WAIT_MS - 1);
      expect(run).not.toHaveBeenCalled();
      settle();
      // Runs well past the 200 ms limit, so a timer that still started a second render would be
      // counted.
      await jest.advanceTimersByTimeAsync(FIRST_RENDER_WAIT_MS * 2);
      expect(run).toHaveBeenCalledTimes(1);
    },
  );

  test('after the longest wait when what it waits for never settles', async () => {
    registerApp(App, { renderAfter: new Promise(() => undefined) });
    await jest.advanceTimersByTimeAsync(FIRST_RENDER_WAIT_MS - 1);
    expect(run).not.toHaveBeenCalled();
    // 199 ms have passed without a render; this millisecond reaches the limit.
    await jest.advanceTimersByTimeAsync(1);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
