import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { UpdateBanner } from './UpdateBanner';
import type { UpdateCheckFn } from './UpdateBanner';
import type { UpdateCheckResult } from './updateCheck';

let mockBuildVersion: string | null = null;
jest.mock('expo-application', () => ({
  get nativeBuildVersion() {
    return mockBuildVersion;
  },
}));

function available(versionName: string, url = 'https://orbeka.app/orbeka.apk'): UpdateCheckResult {
  return { kind: 'available', versionCode: 99, versionName, url, notes: null };
}

/** A check whose completions the test releases one by one. */
function controlledCheck() {
  const pending: ((result: UpdateCheckResult) => void)[] = [];
  const check = jest.fn<ReturnType<UpdateCheckFn>, Parameters<UpdateCheckFn>>(
    () => new Promise((resolve) => pending.push(resolve)),
  );
  const finish = async (index: number, result: UpdateCheckResult) => {
    await act(async () => pending[index](result));
  };
  return { check, finish };
}

const immediate = (result: UpdateCheckResult): UpdateCheckFn => jest.fn(async () => result);

afterEach(() => {
  mockBuildVersion = null;
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

describe('UpdateBanner', () => {
  test('shows nothing until a check reports a newer build, then the strip', async () => {
    const { check, finish } = controlledCheck();
    render(<UpdateBanner manifestUrl="m" currentVersionCode={5} check={check} />);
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
    await act(async () => undefined);
    expect(screen.queryByTestId('update-banner')).toBeNull();
  });

  test.each<[string | null, number]>([
    ['114', 114],
    [' 7 ', 7],
    ['1.0.3', 0],
    [null, 0],
  ])('native build version %j is checked as %j', async (version, code) => {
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
    rerender(<UpdateBanner manifestUrl="b" currentVersionCode={1} check={check} />);
    expect(check).toHaveBeenCalledTimes(2);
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
    rerender(<UpdateBanner manifestUrl="m" currentVersionCode={2} check={check} />);
    expect(screen.getByText('Доступно обновление: 1.1')).toBeTruthy();
    await finish(1, { kind: 'failed', reason: 'network: offline' });
    expect(screen.queryByTestId('update-banner')).toBeNull();
  });

  test('a check that fails leaves the last result in place', async () => {
    const results: (() => Promise<UpdateCheckResult>)[] = [
      async () => available('1.1'),
      async () => {
        throw new Error('boom');
      },
      () => {
        throw new Error('thrown at once');
      },
    ];
    const check: UpdateCheckFn = jest.fn(() => results.shift()!());
    const { rerender } = render(
      <UpdateBanner manifestUrl="1" currentVersionCode={1} check={check} />,
    );
    await act(async () => undefined);
    rerender(<UpdateBanner manifestUrl="2" currentVersionCode={1} check={check} />);
    await act(async () => undefined);
    rerender(<UpdateBanner manifestUrl="3" currentVersionCode={1} check={check} />);
    await act(async () => undefined);
    expect(check).toHaveBeenCalledTimes(3);
    expect(screen.getByText('Доступно обновление: 1.1')).toBeTruthy();
  });

  test('a check that ends after the banner is gone changes nothing', async () => {
    const { check, finish } = controlledCheck();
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
    await finish(1, available('1.2'));
    expect(screen.queryByTestId('update-banner')).toBeNull();
  });

  test('a new banner starts afresh: checks again and shows again after an earlier dismissal', async () => {
    const check = immediate(available('1.1'));
    const first = render(<UpdateBanner manifestUrl="m" currentVersionCode={1} check={check} />);
    await act(async () => undefined);
    fireEvent.press(screen.getByTestId('update-dismiss'));
    first.unmount();
    render(<UpdateBanner manifestUrl="m" currentVersionCode={1} check={check} />);
    await act(async () => undefined);
    expect(check).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('update-banner')).toBeTruthy();
  });

  describe('download', () => {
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
      expect(onOpen.mock.calls).toEqual(opens ? [[url]] : []);
      expect(screen.getByTestId('update-banner')).toBeTruthy();
    });

    test.each([
      ['https://orbeka.app/orbeka.apk', true],
      ['javascript:alert(1)', false],
    ])('without onOpen the system browser gets %j: %j', async (url, opens) => {
      const openURL = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
      render(
        <UpdateBanner
          manifestUrl="m"
          currentVersionCode={1}
          check={immediate(available('2', url))}
        />,
      );
      await act(async () => undefined);
      await act(async () => fireEvent.press(screen.getByTestId('update-download')));
      expect(openURL.mock.calls).toEqual(opens ? [[url]] : []);
      expect(screen.getByTestId('update-banner')).toBeTruthy();
    });
  });
});
