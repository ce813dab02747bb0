/*
 * Renders the update banner with injected checks, dismissal stores, waiting-version sources and
 * handlers, then reads the outcome through test ids and visible text. The strip depends on two
 * asynchronous answers, the check's result and the store's closed build number, so tests settle
 * both inside `act` before asserting. Helpers build an "available" result, a store held in memory,
 * and checks that finish either at once or when the test says so. Tests that pass no store go
 * through the default one, which writes to AsyncStorage, so storage is cleared after each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { DISMISSED_UPDATE_KEY } from './dismissedUpdate';
import type { DismissedUpdateStore } from './dismissedUpdate';

import { UpdateBanner } from './UpdateBanner';
import type { UpdateCheckFn } from './UpdateBanner';
import type { UpdateCheckResult } from './updateCheck';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to outer variables only when
 * their names start with `mock`, so the prefix has to stay.
 */
let mockBuildVersion: string | null = null;
jest.mock('expo-application', () => ({
  // A getter, so the variable is read on each access. A plain property would take its value once,
  // when the factory runs, and later assignments in a test would have no effect.
  get nativeBuildVersion() {
    return mockBuildVersion;
  },
}));

/**
 * Passing `undefined` for `url` selects the default address, which lets a test set `extra` alone.
 */
function available(
  versionName: string,
  url = 'https://orbeka.app/orbeka.apk',
  extra: { versionCode?: number; notes?: string | null } = {},
): UpdateCheckResult {
  // `extra` is spread last so that it overrides the defaults: `{ versionCode: 10203 }` replaces 99
  // and leaves the notes null.
  return { kind: 'available', versionCode: 99, versionName, url, notes: null, ...extra };
}

/** A dismissal store in memory, optionally already holding a closed build. */
function memoryStore(initial: number | null = null) {
  // `load`, `save` and `saved` share this variable, so a saved code is what a later `load`
  // returns.
  let value = initial;
  const store: DismissedUpdateStore = {
    load: jest.fn(async () => value),
    save: jest.fn(async (code: number) => {
      value = code;
    }),
  };
  return { store, saved: () => value };
}

/** A check whose completions the test releases one by one. */
function controlledCheck() {
  // Resolvers are kept in the order the checks were started: `finish(0, …)` completes the first
  // check and `finish(1, …)` the second, in whichever order the test calls them.
  const pending: ((result: UpdateCheckResult) => void)[] = [];
  const check = jest.fn<ReturnType<UpdateCheckFn>, Parameters<UpdateCheckFn>>(
    () => new Promise((resolve) => pending.push(resolve)),
  );
  const finish = async (index: number, result: UpdateCheckResult) => {
    // The async `act` lets the banner's `then` handler run and the new state render before the
    // caller asserts.
    await act(async () => pending[index](result));
  };
  return { check, finish };
}

/**
 * Even a resolved promise delivers its value in a later microtask, so tests using this await an
 * empty `act` before they look at the screen.
 */
const immediate = (result: UpdateCheckResult): UpdateCheckFn => jest.fn(async () => result);

afterEach(async () => {
  // A build number left by a test that closed the banner would hide the strip in later ones: most
  // results here carry 99, and 99 is not greater than a stored 99.
  await AsyncStorage.clear();
  mockBuildVersion = null;
  // Puts back the real `console.error` and `Linking.openURL` where a test has spied on them.
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

describe('UpdateBanner', () => {
  test('shows nothing until a check reports a newer build, then the strip', async () => {
    const { check, finish } = controlledCheck();
    render(<UpdateBanner manifestUrl="m" currentVersionCode={5} check={check} />);
    // Holds straight after `render`, because the testing library flushes mount effects before
    // returning and the check starts in one.
    expect(check).toHaveBeenCalledWith({ manifestUrl: 'm', currentVersionCode: 5 });
    expect(screen.queryByTestId('update-banner')).toBeNull();
    await finish(0, available('1.4.0'));
    expect(screen.getByTestId('update-banner')).toBeTruthy();
    expect(screen.getByText('Доступно обновление: 1.4.0')).toBeTruthy();
    expect(screen.getByTestId('update-download')).toHaveTextContent('Скачать');
    expect(screen.getByTestId('update-dismiss')).toHaveTextContent('✕');
  });

  test.each<[string, UpdateCheckResult]>([
    ['up to date', { kind: 'up-to-date' }],
    ['failed', { kind: 'failed', reason: 'http 500' }],
  ])('a result that is %s shows nothing', async (_name, result) => {
    render(<UpdateBanner manifestUrl="m" currentVersionCode={1} check={immediate(result)} />);
    // Without this wait the assertion would pass merely because the result had not arrived yet.
    await act(async () => undefined);
    expect(screen.queryByTestId('update-banner')).toBeNull();
  });

  // No `currentVersionCode` is passed below, so the banner derives it from the native build
  // version. Surrounding spaces are ignored, while a dotted version counts as 0, not 1, just as a
  // missing one does.
  test.each<[string | null, number]>([
    ['114', 114],
    [' 7 ', 7],
    ['1.0.3', 0],
    [null, 0],
  ])('native build version %j is checked as %j', async (version, code) => {
    // Set before rendering, because the banner reads the build version in the effect that runs on
    // mount.
    mockBuildVersion = version;
    const check = immediate({ kind: 'up-to-date' });
    render(<UpdateBanner manifestUrl="m" check={check} />);
    await act(async () => undefined);
    expect(check).toHaveBeenCalledWith({ manifestUrl: 'm', currentVersionCode: code });
  });

  test('a result of a check started for earlier inputs is dropped', async () => {
    const { check, finish } = controlledCheck();
    const { rerender } = render(
      <UpdateBanner manifestUrl="a" currentVersionCode={1} check={check} />,
    );
    // A new manifest address reruns the effect; its cleanup marks the first check as no longer
    // live before the second one starts.
    rerender(<UpdateBanner manifestUrl="b" currentVersionCode={1} check={check} />);
    expect(check).toHaveBeenCalledTimes(2);
    // The checks finish in reverse order on purpose: were the older one still live, its "stale"
    // result would overwrite the newer answer and show the strip.
    await finish(1, { kind: 'up-to-date' });
    await finish(0, available('stale'));
    expect(screen.queryByTestId('update-banner')).toBeNull();
  });

  test('the previous result stays while a new check runs, then the new one replaces it', async () => {
    const { check, finish } = controlledCheck();
    const { rerender } = render(
      <UpdateBanner manifestUrl="m" currentVersionCode={1} check={check} />,
    );
    await finish(0, available('1.1'));
    // Changed inputs start another check but do not reset the stored result, so 1.1 stays on
    // screen until the second check completes.
    rerender(<UpdateBanner manifestUrl="m" currentVersionCode={2} check={check} />);
    expect(screen.getByText('Доступно обновление: 1.1')).toBeTruthy();
    // A `failed` result is still a resolved value and replaces the previous one, unlike a promise
    // that rejects, which leaves it in place.
    await finish(1, { kind: 'failed', reason: 'network: offline' });
    expect(screen.queryByTestId('update-banner')).toBeNull();
  });

  test('a check that fails leaves the last result in place', async () => {
    // One entry per way a check can end: it resolves, its promise rejects, or the call itself
    // throws. The last is deliberately not `async`, since that would turn the throw into a
    // rejection and miss the banner's `catch` block.
    const results: (() => Promise<UpdateCheckResult>)[] = [
      async () => available('1.1'),
      async () => {
        throw new Error('boom');
      },
      () => {
        throw new Error('thrown at once');
      },
    ];
    // Each call takes the next entry, and each new manifest address below causes one call, so
    // three renders use up the three entries.
    const check: UpdateCheckFn = jest.fn(() => results.shift()!());
    const { rerender } = render(
      <UpdateBanner manifestUrl="1" currentVersionCode={1} check={check} />,
    );
    await act(async () => undefined);
    rerender(<UpdateBanner manifestUrl="2" currentVersionCode={1} check={check} />);
    await act(async () => undefined);
    rerender(<UpdateBanner manifestUrl="3" currentVersionCode={1} check={check} />);
    await act(async () => undefined);
    // Proves that both failing checks really ran; otherwise 1.1 would still be showing simply
    // because nothing had followed it.
    expect(check).toHaveBeenCalledTimes(3);
    expect(screen.getByText('Доступно обновление: 1.1')).toBeTruthy();
  });

  test('a check that ends after the banner is gone changes nothing', async () => {
    const { check, finish } = controlledCheck();
    // Spied on without a replacement, so errors are still printed while the calls are recorded.
    const errors = jest.spyOn(console, 'error');
    const { unmount } = render(
      <UpdateBanner manifestUrl="m" currentVersionCode={1} check={check} />,
    );
    unmount();
    await finish(0, available('late'));
    expect(errors).not.toHaveBeenCalled();
  });

  test('dismissed stays hidden for the banner’s life, whatever later checks say', async () => {
    const { check, finish } = controlledCheck();
    const { rerender } = render(
      <UpdateBanner manifestUrl="m" currentVersionCode={1} check={check} />,
    );
    await finish(0, available('1.1'));
    fireEvent.press(screen.getByTestId('update-dismiss'));
    expect(screen.queryByTestId('update-banner')).toBeNull();
    rerender(<UpdateBanner manifestUrl="other" currentVersionCode={1} check={check} />);
    // Closing does not change the closed build number read at mount, so this result would count as
    // published; the banner's own dismissed flag is what keeps it hidden.
    await finish(1, available('1.2'));
    expect(screen.queryByTestId('update-banner')).toBeNull();
  });

  test('a new banner checks again and stays hidden for the build closed before', async () => {
    const check = immediate(available('1.1'));
    const first = render(<UpdateBanner manifestUrl="m" currentVersionCode={1} check={check} />);
    await act(async () => undefined);
    fireEvent.press(screen.getByTestId('update-dismiss'));
    // Gives the save started by the press time to finish before the second banner reads the store.
    await act(async () => undefined);
    first.unmount();
    // A fresh instance starts with its dismissed flag unset, so what hides it is the stored
    // number: 99 > 99 is false.
    render(<UpdateBanner manifestUrl="m" currentVersionCode={1} check={check} />);
    await act(async () => undefined);
    expect(check).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('update-banner')).toBeNull();
    await expect(AsyncStorage.getItem(DISMISSED_UPDATE_KEY)).resolves.toBe('99');
  });

  describe('a dismissal remembered from an earlier launch', () => {
    // The published build must be strictly greater than the closed one: 99 > 98 shows the strip,
    // while 99 > 99 and 99 > 100 do not.
    test.each<[string, number | null, number, boolean]>([
      ['nothing closed before', null, 99, true],
      ['this very build closed', 99, 99, false],
      ['an older build closed', 98, 99, true],
      ['a newer build closed', 100, 99, false],
    ])('%s (closed %p, published %p): shown %p', async (_name, closed, code, shown) => {
      const { store } = memoryStore(closed);
      render(
        <UpdateBanner
          manifestUrl="m"
          currentVersionCode={1}
          check={immediate(available('2.0', undefined, { versionCode: code }))}
          dismissedStore={store}
        />,
      );
      await act(async () => undefined);
      expect(screen.queryByTestId('update-banner') !== null).toBe(shown);
    });

    test('nothing shows until the store has answered', async () => {
      // The placeholder only satisfies the type; `load` runs on mount and swaps in the real
      // resolver before the test calls `answer`.
      let answer: (code: number | null) => void = () => undefined;
      const store: DismissedUpdateStore = {
        load: () => new Promise((resolve) => (answer = resolve)),
        save: jest.fn(async () => undefined),
      };
      render(
        <UpdateBanner
          manifestUrl="m"
          currentVersionCode={1}
          check={immediate(available('2.0'))}
          dismissedStore={store}
        />,
      );
      await act(async () => undefined);
      // The check has already reported a newer build here, so the unanswered store alone holds the
      // strip back. Showing it early would flash a build the user may have closed.
      expect(screen.queryByTestId('update-banner')).toBeNull();
      // A null answer means that no build was closed before, which releases the result already
      // waiting.
      await act(async () => answer(null));
      expect(screen.getByTestId('update-banner')).toBeTruthy();
    });

    // The two stores fail by different routes, a rejected promise and a synchronous throw, and the
    // banner has to handle each separately. In the second, saving throws as well, so closing must
    // not depend on the save.
    test.each<[string, DismissedUpdateStore]>([
      [
        'that cannot be read',
        { load: async () => Promise.reject(new Error('no db')), save: async () => undefined },
      ],
      [
        'that throws at once',
        {
          load: () => {
            throw new Error('no db');
          },
          save: () => {
            throw new Error('no db');
          },
        },
      ],
    ])('a store %s counts as empty, and closing still hides', async (_name, store) => {
      render(
        <UpdateBanner
          manifestUrl="m"
          currentVersionCode={1}
          check={immediate(available('2.0'))}
          dismissedStore={store}
        />,
      );
      await act(async () => undefined);
      // `getByTestId` throws when nothing matches, so this press also proves that the strip
      // appeared despite the failed load.
      fireEvent.press(screen.getByTestId('update-dismiss'));
      await act(async () => undefined);
      expect(screen.queryByTestId('update-banner')).toBeNull();
    });

    test('closing saves the build number shown', async () => {
      // Starting from 7 shows that saving overwrites the older number; 10203 > 7, so the strip is
      // there to be closed.
      const { store, saved } = memoryStore(7);
      render(
        <UpdateBanner
          manifestUrl="m"
          currentVersionCode={1}
          check={immediate(available('2.0', undefined, { versionCode: 10203 }))}
          dismissedStore={store}
        />,
      );
      await act(async () => undefined);
      // Found by its accessible name, which comes from the label, because the visible ✕ is hidden
      // from assistive technology.
      fireEvent.press(screen.getByRole('button', { name: 'Закрыть' }));
      await act(async () => undefined);
      expect(saved()).toBe(10203);
    });
  });

  describe('release notes', () => {
    // A single line of 200 characters, so it folds on length alone; the "four lines" case has only
    // 7 characters and folds on its line count.
    const long = 'Новое: '.padEnd(200, 'а');
    test.each<[string, string | null, boolean, boolean]>([
      ['none', null, false, false],
      ['empty', '', false, false],
      ['blank', '  \n ', false, false],
      ['short', 'Исправлены ошибки', true, false],
      ['long', long, true, true],
      ['four lines', '1\n2\n3\n4', true, true],
    ])('%s notes %j: shown %p, foldable %p', async (_name, notes, shown, folds) => {
      render(
        <UpdateBanner
          manifestUrl="m"
          currentVersionCode={1}
          check={immediate(available('2.0', undefined, { notes }))}
          dismissedStore={memoryStore().store}
        />,
      );
      await act(async () => undefined);
      if (!shown) {
        expect(screen.queryByTestId('update-notes')).toBeNull();
        return;
      }
      // The text is passed through whole: folding only limits the lines displayed and never cuts
      // the string.
      expect(screen.getByTestId('update-notes').props.children).toBe(notes);
      // `undefined` puts no limit on the lines, which is how both short and unfolded notes are
      // rendered.
      expect(screen.getByTestId('update-notes').props.numberOfLines).toBe(folds ? 3 : undefined);
      expect(screen.queryByTestId('update-notes-toggle') !== null).toBe(folds);
    });

    test('«Подробнее» unfolds the notes and «Свернуть» folds them again', async () => {
      render(
        <UpdateBanner
          manifestUrl="m"
          currentVersionCode={1}
          check={immediate(available('2.0', undefined, { notes: long }))}
          dismissedStore={memoryStore().store}
        />,
      );
      await act(async () => undefined);
      const toggle = screen.getByTestId('update-notes-toggle');
      expect(toggle).toHaveTextContent('Подробнее');
      expect(toggle).toBeCollapsed();
      fireEvent.press(toggle);
      // The toggle changes only this limit, so the notes element stays mounted and keeps its full
      // text.
      expect(screen.getByTestId('update-notes').props.numberOfLines).toBeUndefined();
      expect(screen.getByTestId('update-notes-toggle')).toHaveTextContent('Свернуть');
      expect(screen.getByTestId('update-notes-toggle')).toBeExpanded();
      fireEvent.press(screen.getByTestId('update-notes-toggle'));
      expect(screen.getByTestId('update-notes').props.numberOfLines).toBe(3);
    });
  });

  // The reload action returns before the address is looked at, so an address that the download
  // action would refuse neither gets opened nor blocks the reload.
  test('in the browser «Обновить» loads the page again, whatever the address', async () => {
    const onReload = jest.fn();
    const onOpen = jest.fn();
    render(
      <UpdateBanner
        manifestUrl="m"
        currentVersionCode={1}
        check={immediate(available('2.0', 'javascript:alert(1)'))}
        action="reload"
        onReload={onReload}
        onOpen={onOpen}
        dismissedStore={memoryStore().store}
      />,
    );
    await act(async () => undefined);
    const button = screen.getByTestId('update-download');
    expect(button).toHaveTextContent('Обновить', { exact: true });
    fireEvent.press(button);
    expect(onReload).toHaveBeenCalledTimes(1);
    expect(onOpen).not.toHaveBeenCalled();
    // Acting on the update does not dismiss the strip; only the close button does.
    expect(screen.getByTestId('update-banner')).toBeTruthy();
  });

  test('in the browser a version installed in the background offers «Обновить» without any manifest', async () => {
    let waiting = false;
    let report: (waiting: boolean) => void = () => undefined;
    const waitingVersion = {
      has: () => waiting,
      subscribe: jest.fn((listener: (waiting: boolean) => void) => {
        // The flag has to change before the listener is called: React then calls `has` again and
        // re-renders only if the value differs from the last one it saw.
        report = (next) => {
          waiting = next;
          listener(next);
        };
        return () => undefined;
      }),
    };
    const onReload = jest.fn();
    const { store } = memoryStore();
    render(
      <UpdateBanner
        manifestUrl="m"
        currentVersionCode={1}
        check={immediate({ kind: 'up-to-date' })}
        action="reload"
        onReload={onReload}
        waitingVersion={waitingVersion}
        dismissedStore={store}
      />,
    );
    await act(async () => undefined);
    expect(screen.queryByTestId('update-banner')).toBeNull();
    act(() => report(true));
    // A pattern rather than an exact string, because the strip's text content also includes its
    // button labels.
    expect(screen.getByTestId('update-banner')).toHaveTextContent(/Доступна новая версия/);
    fireEvent.press(screen.getByTestId('update-download'));
    expect(onReload).toHaveBeenCalledTimes(1);
    // Closed, it stays closed; with no version number there is nothing to remember.
    fireEvent.press(screen.getByTestId('update-dismiss'));
    expect(screen.queryByTestId('update-banner')).toBeNull();
    expect(store.save).not.toHaveBeenCalled();
  });

  // The version is waiting from the very first render, so only the `download` action keeps the
  // strip hidden.
  test('a phone shows nothing for a waiting version: its update is a download', async () => {
    render(
      <UpdateBanner
        manifestUrl="m"
        currentVersionCode={1}
        check={immediate({ kind: 'up-to-date' })}
        action="download"
        waitingVersion={{ has: () => true, subscribe: () => () => undefined }}
        dismissedStore={memoryStore().store}
      />,
    );
    await act(async () => undefined);
    expect(screen.queryByTestId('update-banner')).toBeNull();
  });

  describe('download', () => {
    // Among these cases the http and https addresses are passed on; other schemes and a path
    // without a host are refused. The button is still shown for a refused address, but pressing it
    // does nothing.
    test.each([
      ['https://orbeka.app/orbeka-1.4.apk', true],
      ['http://mirror.example.test/orbeka.apk', true],
      ['javascript:alert(document.cookie)', false],
      ['data:text/html;base64,PHNjcmlwdD4=', false],
      ['intent://open#Intent;scheme=orbeka;end', false],
      ['file:///sdcard/Download/orbeka.apk', false],
      ['/orbeka.apk', false],
    ])('%j is opened: %j', async (url, opens) => {
      const onOpen = jest.fn();
      render(
        <UpdateBanner
          manifestUrl="m"
          currentVersionCode={1}
          check={immediate(available('2', url))}
          onOpen={onOpen}
        />,
      );
      await act(async () => undefined);
      fireEvent.press(screen.getByTestId('update-download'));
      // Comparing the whole call list checks the count and the arguments together: `[[url]]` means
      // exactly one call with the address alone, `[]` means none.
      expect(onOpen.mock.calls).toEqual(opens ? [[url]] : []);
      expect(screen.getByTestId('update-banner')).toBeTruthy();
    });

    test.each([
      ['https://orbeka.app/orbeka.apk', true],
      ['javascript:alert(1)', false],
    ])('without onOpen the system browser gets %j: %j', async (url, opens) => {
      // The rejection stands for a device that cannot open the address. The banner must swallow
      // it, or it would surface as an unhandled rejection.
      const openURL = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
      render(
        <UpdateBanner
          manifestUrl="m"
          currentVersionCode={1}
          check={immediate(available('2', url))}
        />,
      );
      await act(async () => undefined);
      // An async `act` lets that rejection settle within the test, before the assertions run.
      await act(async () => fireEvent.press(screen.getByTestId('update-download')));
      expect(openURL.mock.calls).toEqual(opens ? [[url]] : []);
      expect(screen.getByTestId('update-banner')).toBeTruthy();
    });
  });
});
