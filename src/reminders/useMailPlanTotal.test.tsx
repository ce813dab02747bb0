/*
 * Checks how the plan's total reaches the mail service, by mounting the hook with a wallet store
 * and an in-memory service, then reading the requests that service kept. A new total comes in as a
 * changed prop through `rerender`, and the hook answers with a GET, followed by a PUT only when
 * mails are on and the stored total differs.
 */
import { act, waitFor } from '@testing-library/react-native';

import type { ApiClient } from '../service/apiClient';
import { WalletProvider } from '../wallet/WalletProvider';
import { renderWithWallet } from '../wallet/test-utils/renderWithWallet';
import {
  fakeMailService,
  type Failure,
  type FakeMailServiceOptions,
} from './test-utils/fakeMailService';
import { useMailPlanTotal } from './useMailPlanTotal';

/**
 * The hook needs a component inside the wallet's provider to run in; this one draws nothing and
 * passes its props on.
 */
function Follower(props: { service?: ApiClient; active: boolean; total: number | null }) {
  useMailPlanTotal(props.service, props.active, props.total);
  return null;
}

function follow(
  options: FakeMailServiceOptions,
  total: number | null,
  active = true,
  failFirst?: Failure,
) {
  const service = fakeMailService(options);
  // Queued before rendering, because mounting already sends the first request.
  if (failFirst !== undefined) service.fail(failFirst);
  const view = renderWithWallet(
    <Follower service={service.client} active={active} total={total} />,
  );
  // The same store is passed again, so wallet settings changed between renders are kept and only
  // the total differs.
  const rerender = (next: number | null) =>
    view.rerender(
      <WalletProvider store={view.store}>
        <Follower service={service.client} active={active} total={next} />
      </WalletProvider>,
    );
  return { service, rerender, store: view.store };
}

/**
 * Lets pending replies finish before a test asserts that something did not happen; `waitFor` suits
 * only changes that do come.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

describe('the plan total on the service', () => {
  test('follows the wallet while mails are on: on opening, and on each new total', async () => {
    const { service, rerender, store } = follow(
      { settings: { enabled: true, timeZone: 'Europe/Samara', planTotalMinor: 1_000 } },
      125_040,
    );
    await waitFor(() => expect(service.state.settings.planTotalMinor).toBe(125_040));
    // The wallet's day and hour go along; the zone stays the one the mails were turned on in.
    expect(service.puts()).toEqual([
      { enabled: true, day: 25, hour: 10, timeZone: 'Europe/Samara', planTotalMinor: 125_040 },
    ]);

    act(() => store.getState().actions.setReminders({ chooseDay: 20 }));
    rerender(130_000);
    await waitFor(() => expect(service.state.settings.planTotalMinor).toBe(130_000));
    expect(service.state.settings.day).toBe(20);

    // A new month with no plan yet: the old month's figure must not stay in the mails.
    rerender(null);
    await waitFor(() => expect(service.state.settings.planTotalMinor).toBeNull());
    // One PUT for each of the three totals: the change of day sent none by itself and travelled
    // with the next total.
    expect(service.puts()).toHaveLength(3);
  });

  test('writes nothing when the service already has it', async () => {
    const { service } = follow({ settings: { enabled: true, planTotalMinor: 5_000 } }, 5_000);
    await settle();
    expect(service.sent.map((r) => r.method)).toEqual(['GET']);
  });

  test('leaves mails that are off alone', async () => {
    const { service, rerender } = follow({}, 5_000);
    await settle();
    rerender(6_000);
    await settle();
    // Each new total asks the service again whether mails are on; as they are off, no PUT follows
    // either GET.
    expect(service.sent.map((r) => r.method)).toEqual(['GET', 'GET']);
    expect(service.state.settings).toMatchObject({ enabled: false, planTotalMinor: null });
  });

  test('asks nothing until the wallet is the account’s', async () => {
    const { service } = follow({ settings: { enabled: true } }, 5_000, false);
    await settle();
    expect(service.sent).toEqual([]);
  });

  test('a failure is dropped quietly, and the next total is sent', async () => {
    const { service, rerender } = follow({ settings: { enabled: true } }, 5_000, true, 'offline');
    await settle();
    // The service records a request before failing it, so a count of one means the failed GET was
    // not retried.
    expect(service.sent).toHaveLength(1);
    expect(service.state.settings.planTotalMinor).toBeNull();
    rerender(6_000);
    await waitFor(() => expect(service.state.settings.planTotalMinor).toBe(6_000));
  });
});
