/*
 * Drives the banner both inside the categories tab and alone, checking on which days it appears,
 * which month it names and how long a dismissal lasts. The tests that mount it alone share one
 * in-memory storage, so a dismissal outlives an unmount within a test. The key is removed before
 * each test, which keeps one test's dismissal from hiding the banner in the next.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { CardsTab } from '../cards/CardsTab';
import { createMemoryStorage } from '../wallet';
import { renderWithWallet } from '../wallet/test-utils/renderWithWallet';
import { ChooseBanner } from './ChooseBanner';
import { createDismissedBannerStore, DISMISSED_BANNER_KEY } from './dismissedBanner';

const storage = createMemoryStorage();
const kept = createDismissedBannerStore(() => storage);

/** The banner alone at `now`, over the demo wallet, its dismissal kept in `storage`. */
async function banner(now: Date) {
  const onOpen = jest.fn();
  const result = renderWithWallet(
    <ChooseBanner now={now} onOpen={onOpen} dismissedStore={kept} />,
    {
      now,
    },
  );
  // The stored dismissal is read first; nothing shows until it is.
  await act(() => Promise.resolve());
  return { ...result, onOpen };
}

beforeEach(() => storage.removeItem(DISMISSED_BANNER_KEY));

describe('the banner to choose', () => {
  test('on the categories tab on the reminder day; its button opens the planner', async () => {
    // Months count from zero in `Date`, so this is 25 May 2024, and the banner names June.
    const now = new Date(2024, 4, 25, 8);
    renderWithWallet(<CardsTab now={now} />, { now });
    expect(await screen.findByTestId('choose-banner')).toHaveTextContent(
      /Выберите категории на июнь/,
    );
    expect(screen.getByTestId('choose-banner-open')).toHaveTextContent('Открыть планировщик');
    fireEvent.press(screen.getByTestId('choose-banner-open'));
    expect(await screen.findByTestId('planner-screen')).toBeOnTheScreen();
  });

  // The reminder day is the 25th at 10:00, yet midnight of the 25th already shows the banner: the
  // hour plays no part. In December the month named rolls over into the next year.
  test.each<[string, Date, string | null]>([
    ['the day before', new Date(2024, 4, 24, 23), null],
    ['the reminder day', new Date(2024, 4, 25), 'Выберите категории на июнь'],
    ['the month’s last day', new Date(2024, 4, 31, 23), 'Выберите категории на июнь'],
    ['December', new Date(2024, 11, 30), 'Выберите категории на январь'],
  ])('%s', async (_name, now, text) => {
    await banner(now);
    if (text === null) expect(screen.queryByTestId('choose-banner')).toBeNull();
    else expect(screen.getByTestId('choose-banner')).toHaveTextContent(new RegExp(text));
  });

  test('closed, it stays away for the month and comes back for the next', async () => {
    const first = await banner(new Date(2024, 4, 25, 12));
    fireEvent.press(screen.getByTestId('choose-banner-close'));
    expect(screen.queryByTestId('choose-banner')).toBeNull();
    expect(await storage.getItem(DISMISSED_BANNER_KEY)).toBe('202406');
    // The component also holds the dismissal in its own state; only a new mount proves it is read
    // back from storage.
    first.unmount();

    const later = await banner(new Date(2024, 4, 30));
    expect(screen.queryByTestId('choose-banner')).toBeNull();
    later.unmount();

    // On 25 June the month due is 202407, which no longer equals the stored 202406.
    await banner(new Date(2024, 5, 25));
    expect(screen.getByTestId('choose-banner')).toHaveTextContent(/на июль/);
  });

  test('a stored value that is no month is ignored', async () => {
    await storage.setItem(DISMISSED_BANNER_KEY, 'вчера');
    await banner(new Date(2024, 4, 25, 12));
    expect(screen.getByTestId('choose-banner')).toBeOnTheScreen();
  });

  test('turned off in the settings, it does not show', async () => {
    const { store } = await banner(new Date(2024, 4, 26));
    // The dismissal has been read by now, so the banner goes because no month is due any more.
    act(() => store.getState().actions.setReminders({ chooseEnabled: false }));
    expect(screen.queryByTestId('choose-banner')).toBeNull();
  });
});
