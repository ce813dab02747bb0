/*
 * Exercises the hooks that hand the code-name table to components, with the loader and its cache
 * lookup mocked so each test decides whether the table is there, arrives later or fails. The name
 * lookup stays real, so the expected names come from working code. The mocks are reset before each
 * test, which makes the call counts belong to one test alone.
 */
import { act, renderHook } from '@testing-library/react-native';

import { loadMccNames, loadedMccNames } from '../lib/mccNames';
import { useMccName, useMccNames } from './useMccNames';

jest.mock('../lib/mccNames', () => ({
  ...jest.requireActual('../lib/mccNames'),
  loadMccNames: jest.fn(),
  loadedMccNames: jest.fn(),
}));

const load = loadMccNames as jest.Mock;
const loaded = loadedMccNames as jest.Mock;
const TABLE = new Map([[5411, 'Продуктовые магазины, супермаркеты']]);

beforeEach(() => {
  load.mockReset();
  // Undefined stands for a table not loaded yet, the starting point unless a test overrides it.
  loaded.mockReset().mockReturnValue(undefined);
});

test('loads nothing until a name is wanted, then gives the table once it is there', async () => {
  load.mockResolvedValue(TABLE);
  const { result, rerender } = renderHook(
    ({ wanted }: { wanted: boolean }) => useMccNames(wanted),
    {
      initialProps: { wanted: false },
    },
  );
  expect(load).not.toHaveBeenCalled();
  expect(result.current).toBeUndefined();
  await act(async () => rerender({ wanted: true }));
  expect(load).toHaveBeenCalledTimes(1);
  expect(result.current).toBe(TABLE);
});

test('a table already loaded is there from the first render, with nothing asked', () => {
  loaded.mockReturnValue(TABLE);
  // 9998 is not in TABLE, so getting the unknown-code text at once proves the table was present on
  // the first render.
  const { result } = renderHook(() => useMccName(9998));
  expect(result.current).toBe('неизвестный код');
  expect(load).not.toHaveBeenCalled();
});

test('a failed load shows no name and no error', async () => {
  load.mockRejectedValue(new Error('chunk failed'));
  const { result } = renderHook(() => useMccName(5411));
  // The empty async act lets the rejected promise settle before the check.
  await act(async () => undefined);
  expect(result.current).toBeUndefined();
});

test('no code, no name and no load', () => {
  const { result } = renderHook(() => useMccName(undefined));
  expect(result.current).toBeUndefined();
  expect(load).not.toHaveBeenCalled();
});
