/*
 * Drives the form hook through validation, synchronous sending, and promises that resolve, reject
 * or outlive the screen. `result.current` is read afresh for each call, because `submit` closes
 * over the draft and busy flag of the render that created it. That is also why edits and submits
 * run in separate `act` calls.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useForm, type FormOptions } from './useForm';

type Draft = { name: string; code: string };
const EMPTY: Draft = { name: '', code: '' };
const needsName = (draft: Draft) => (draft.name === '' ? 'Введите имя' : null);

/**
 * Builds the hook with a validator that requires a name and a `send` that returns undefined, which
 * the form treats as sent at once.
 */
function setUp(options: Partial<FormOptions<Draft>> = {}) {
  const send = jest.fn(options.send ?? (() => undefined));
  const onSent = jest.fn();
  const hook = renderHook(() =>
    useForm<Draft>(EMPTY, { validate: needsName, onSent, ...options, send }),
  );
  return { ...hook, send, onSent };
}

describe('useForm', () => {
  it('shows what the check finds and sends nothing; an edit clears it unless told not to', async () => {
    const { result, send } = setUp();
    await act(() => result.current.submit());
    expect(result.current.error).toBe('Введите имя');
    expect(send).not.toHaveBeenCalled();
    act(() => result.current.edit({ code: '1' }, false));
    expect(result.current.error).toBe('Введите имя');
    act(() => result.current.edit({ name: 'Вера' }));
    expect(result.current.error).toBeNull();
    expect(result.current.draft).toEqual({ name: 'Вера', code: '1' });
  });

  it('hands a valid draft over at once when sending is synchronous', async () => {
    const { result, send, onSent } = setUp();
    act(() => result.current.load({ name: 'Вера', code: '' }));
    await act(() => result.current.submit());
    expect(send).toHaveBeenCalledWith({ name: 'Вера', code: '' });
    expect(onSent).toHaveBeenCalledWith({ name: 'Вера', code: '' });
    expect(result.current.busy).toBe(false);
  });

  it('stays busy until the reply, ignores a second press meanwhile, and shows a failure', async () => {
    let reject: (failure: unknown) => void = () => undefined;
    const { result, send, onSent } = setUp({
      // Keeps the promise's reject function, so the test decides when the reply arrives.
      send: () => new Promise((_, fail) => (reject = fail)),
      failureMessage: (failure) => `Отказ: ${String(failure)}`,
    });
    act(() => result.current.edit({ name: 'Вера' }));
    let first: Promise<void> = Promise.resolve();
    // The call is not awaited here: `submit` settles only after the reply, which is sent further
    // down.
    act(() => {
      first = result.current.submit();
    });
    expect(result.current.busy).toBe(true);
    // This `submit` comes from the render where `busy` is true, so it returns before reaching
    // `send`.
    await act(() => result.current.submit());
    expect(send).toHaveBeenCalledTimes(1);
    await act(async () => {
      reject('409');
      await first;
    });
    expect(result.current.busy).toBe(false);
    expect(result.current.error).toBe('Отказ: 409');
    expect(onSent).not.toHaveBeenCalled();
  });

  it('keeps the error empty when the failure was handled elsewhere', async () => {
    const { result } = setUp({
      send: () => Promise.reject(new Error('no')),
      failureMessage: () => null,
    });
    act(() => result.current.edit({ name: 'Вера' }));
    // The rejection is caught inside `submit`, so this await resolves normally, and a null message
    // leaves the error as it was.
    await act(() => result.current.submit());
    expect(result.current.error).toBeNull();
  });

  it('drops a reply that arrives after the screen is gone', async () => {
    let resolve: () => void = () => undefined;
    const { result, onSent, unmount } = setUp({
      send: () => new Promise<void>((done) => (resolve = done)),
    });
    act(() => result.current.edit({ name: 'Вера' }));
    let pending: Promise<void> = Promise.resolve();
    act(() => {
      pending = result.current.submit();
    });
    // Unmounting must come before `resolve`, so that the form finds the screen gone when it
    // resumes and skips `onSent`.
    unmount();
    resolve();
    await pending;
    expect(onSent).not.toHaveBeenCalled();
  });
});
