import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { YearMonth } from '../domain/yearMonth';
import { COLORS, IconButton, LinkButton, Notice, FONT_SIZE } from '../ui';
import { useWallet } from '../wallet';
import { REMINDER_COPY } from './copy';
import { dismissedBannerStore, type DismissedBannerStore } from './dismissedBanner';
import { bannerMonth } from './schedule';

export type ChooseBannerProps = {
  now: Date;
  /** Opens the choice for the month: the planner, or that month's categories. */
  onOpen: (forMonth: YearMonth) => void;
  /** Whether `onOpen` opens the planner (its button says so) or the month. */
  opensPlanner?: boolean;
  dismissedStore?: DismissedBannerStore;
};

/**
 * «Выберите категории на …» from the reminder day to the month's end, on phones and in the
 * browser alike; closed, it stays away until the next month's reminder day.
 */
export function ChooseBanner({
  now,
  onOpen,
  opensPlanner = false,
  dismissedStore = dismissedBannerStore,
}: ChooseBannerProps) {
  const reminders = useWallet((s) => s.wallet.reminders);
  const cards = useWallet((s) => s.wallet.cards);
  const categories = useWallet((s) => s.wallet.categories);
  // Undefined until read, so that a closed banner does not flash up first.
  const [dismissed, setDismissed] = useState<YearMonth | null | undefined>(undefined);
  const due = useMemo(
    () => bannerMonth({ reminders, now, cards, categories }, null),
    [reminders, now, cards, categories],
  );

  // Read only on the days the banner is due: on the others there is nothing to hide.
  const shouldRead = due !== null && dismissed === undefined;
  useEffect(() => {
    if (!shouldRead) return;
    let live = true;
    dismissedStore.load().then(
      (month) => live && setDismissed(month),
      () => live && setDismissed(null),
    );
    return () => {
      live = false;
    };
  }, [shouldRead, dismissedStore]);

  const forMonth = due !== null && dismissed !== due ? due : null;
  if (dismissed === undefined || forMonth === null) return null;

  return (
    <View style={styles.wrap}>
      <Notice
        testID="choose-banner"
        tone="accent"
        action={
          <IconButton
            testID="choose-banner-close"
            glyph="✕"
            label={REMINDER_COPY.bannerDismiss}
            color={COLORS.sub}
            onPress={() => {
              setDismissed(forMonth);
              dismissedStore.save(forMonth).catch(() => undefined);
            }}
          />
        }
      >
        <Text style={styles.text}>{REMINDER_COPY.banner(forMonth)}</Text>
        <LinkButton
          testID="choose-banner-open"
          title={
            opensPlanner ? REMINDER_COPY.bannerOpenPlanner : REMINDER_COPY.bannerOpenMonth(forMonth)
          }
          onPress={() => onOpen(forMonth)}
        />
      </Notice>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { marginBottom: 12 },
  text: { color: COLORS.ink, fontSize: FONT_SIZE.md },
});
