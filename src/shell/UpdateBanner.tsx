import { useEffect, useState } from 'react';
import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../ui';
import { MANIFEST_URL } from './buildSettings';
import { nativeBuildVersion } from './nativeBuildVersion';
import {
  UP_TO_DATE,
  checkForUpdate,
  isOpenableWebAddress,
  versionCodeFromBuildVersion,
} from './updateCheck';
import type { UpdateCheckResult } from './updateCheck';

export type UpdateCheckFn = (params: {
  manifestUrl: string;
  currentVersionCode: number;
}) => Promise<UpdateCheckResult>;

export type UpdateBannerProps = {
  manifestUrl?: string;
  currentVersionCode?: number;
  check?: UpdateCheckFn;
  onOpen?: (url: string) => void;
  /** Space above the strip for the status bar, when the banner is the top of the screen. */
  topInset?: number;
  /** Told whenever the strip appears or goes, so the bar below can take over the inset. */
  onShownChange?: (shown: boolean) => void;
};

const defaultCheck: UpdateCheckFn = (params) => checkForUpdate(params);

function openInBrowser(url: string): void {
  try {
    Linking.openURL(url).catch(() => undefined);
  } catch {
    // Whether the browser opened is not the banner's concern.
  }
}

/** A one-line strip announcing a newer published build, with download and dismiss. */
export function UpdateBanner({
  manifestUrl = MANIFEST_URL,
  currentVersionCode,
  check = defaultCheck,
  onOpen,
  topInset = 0,
  onShownChange,
}: UpdateBannerProps) {
  const [result, setResult] = useState<UpdateCheckResult>(UP_TO_DATE);
  const [dismissed, setDismissed] = useState(false);

  useEffect(() => {
    let live = true;
    const versionCode = currentVersionCode ?? versionCodeFromBuildVersion(nativeBuildVersion());
    let pending: Promise<UpdateCheckResult>;
    try {
      pending = Promise.resolve(check({ manifestUrl, currentVersionCode: versionCode }));
    } catch {
      // A parent's check that throws leaves the banner as it was.
      return undefined;
    }
    pending.then(
      (next) => {
        if (live) setResult(next);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [manifestUrl, currentVersionCode, check]);

  const shown = !dismissed && result.kind === 'available';
  useEffect(() => {
    onShownChange?.(shown);
  }, [shown, onShownChange]);

  if (result.kind !== 'available' || !shown) return null;

  const { url, versionName } = result;
  const download = () => {
    // The manifest is outside input: only web addresses reach the browser or the parent.
    if (!isOpenableWebAddress(url)) return;
    if (onOpen) onOpen(url);
    else openInBrowser(url);
  };

  return (
    <View testID="update-banner" style={[styles.banner, { paddingTop: topInset + 8 }]}>
      <Text numberOfLines={1} style={styles.label}>
        {`Доступно обновление: ${versionName}`}
      </Text>
      <Pressable testID="update-download" role="button" hitSlop={8} onPress={download}>
        <Text style={styles.download}>Скачать</Text>
      </Pressable>
      <Pressable
        testID="update-dismiss"
        role="button"
        hitSlop={8}
        onPress={() => setDismissed(true)}
      >
        <Text style={styles.dismiss}>✕</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 8,
    paddingHorizontal: 16,
    backgroundColor: COLORS.ink,
  },
  label: { flex: 1, fontSize: 14, color: COLORS.white },
  download: { fontSize: 14, fontWeight: '700', color: '#7FA0FF' },
  dismiss: { fontSize: 16, color: '#C8C8C8' },
});
