import { useEffect, useState } from 'react';
import { Linking, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../ui/colors';
import { FONT_SIZE } from '../ui/typography';
import { SPACING } from '../ui/spacing';
import { MANIFEST_URL } from './buildSettings';
import { UPDATE_BANNER_COPY } from './copy';
import { dismissedUpdateStore } from './dismissedUpdate';
import type { DismissedUpdateStore } from './dismissedUpdate';
import { nativeBuildVersion } from './nativeBuildVersion';
import {
  NOTES_FOLDED_LINES,
  UP_TO_DATE,
  checkForUpdate,
  isOpenableWebAddress,
  releaseNotesFold,
  versionCodeFromBuildVersion,
} from './updateCheck';
import type { UpdateCheckResult } from './updateCheck';

export type UpdateCheckFn = (params: {
  manifestUrl: string;
  currentVersionCode: number;
}) => Promise<UpdateCheckResult>;

/** What «update» means: download the new build (a phone) or load it again (the browser). */
export type UpdateAction = 'download' | 'reload';

export type UpdateBannerProps = {
  manifestUrl?: string;
  currentVersionCode?: number;
  check?: UpdateCheckFn;
  onOpen?: (url: string) => void;
  /** `reload` in the browser, `download` on a phone when not given. */
  action?: UpdateAction;
  /** Loads the page again; the browser's reload when not given. */
  onReload?: () => void;
  /** Where the closed build's number is kept between launches. */
  dismissedStore?: DismissedUpdateStore;
  /** Space above the strip for the status bar, when the banner is the top of the screen. */
  topInset?: number;
  /** Told whenever the strip appears or goes, so the bar below can take over the inset. */
  onShownChange?: (shown: boolean) => void;
};

const defaultCheck: UpdateCheckFn = (params) => checkForUpdate(params);

const DEFAULT_ACTION: UpdateAction = Platform.OS === 'web' ? 'reload' : 'download';

function reloadPage(): void {
  globalThis.location?.reload();
}

function openInBrowser(url: string): void {
  try {
    Linking.openURL(url).catch(() => undefined);
  } catch {
    // Whether the browser opened is not the banner's concern.
  }
}

/**
 * A strip announcing a newer published build, with its release notes, the update action and
 * a dismissal that holds for that build until a newer one is published.
 */
export function UpdateBanner({
  manifestUrl = MANIFEST_URL,
  currentVersionCode,
  check = defaultCheck,
  onOpen,
  action = DEFAULT_ACTION,
  onReload = reloadPage,
  dismissedStore = dismissedUpdateStore,
  topInset = 0,
  onShownChange,
}: UpdateBannerProps) {
  const [result, setResult] = useState<UpdateCheckResult>(UP_TO_DATE);
  const [dismissed, setDismissed] = useState(false);
  // The build closed in an earlier launch; undefined until read, so nothing flashes meanwhile.
  const [closedBefore, setClosedBefore] = useState<number | null | undefined>(undefined);
  const [notesOpen, setNotesOpen] = useState(false);

  useEffect(() => {
    let live = true;
    const settle = (code: number | null) => {
      if (live) setClosedBefore(code);
    };
    try {
      dismissedStore.load().then(settle, () => settle(null));
    } catch {
      settle(null);
    }
    return () => {
      live = false;
    };
  }, [dismissedStore]);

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

  const shown =
    !dismissed &&
    closedBefore !== undefined &&
    result.kind === 'available' &&
    (closedBefore === null || result.versionCode > closedBefore);
  useEffect(() => {
    onShownChange?.(shown);
  }, [shown, onShownChange]);

  if (result.kind !== 'available' || !shown) return null;

  const { url, versionName, versionCode, notes } = result;
  const update = () => {
    if (action === 'reload') {
      onReload();
      return;
    }
    // The manifest is outside input: only web addresses reach the browser or the parent.
    if (!isOpenableWebAddress(url)) return;
    if (onOpen) onOpen(url);
    else openInBrowser(url);
  };
  const dismiss = () => {
    setDismissed(true);
    try {
      dismissedStore.save(versionCode).catch(() => undefined);
    } catch {
      // Unsaved, the banner comes back on the next launch: no worse than before.
    }
  };
  const hasNotes = notes !== null && notes.trim() !== '';
  const folds = hasNotes && releaseNotesFold(notes);

  return (
    <View
      testID="update-banner"
      role="region"
      aria-label={UPDATE_BANNER_COPY.region}
      style={[styles.banner, { paddingTop: topInset + SPACING.sm }]}
    >
      <View style={styles.row}>
        <Text numberOfLines={1} style={styles.label}>
          {UPDATE_BANNER_COPY.available(versionName)}
        </Text>
        <Pressable testID="update-download" role="button" hitSlop={8} onPress={update}>
          <Text style={styles.download}>
            {action === 'reload' ? UPDATE_BANNER_COPY.reload : UPDATE_BANNER_COPY.download}
          </Text>
        </Pressable>
        <Pressable
          testID="update-dismiss"
          role="button"
          aria-label={UPDATE_BANNER_COPY.dismiss}
          hitSlop={8}
          onPress={dismiss}
        >
          <Text aria-hidden style={styles.dismiss}>
            ✕
          </Text>
        </Pressable>
      </View>
      {hasNotes && (
        <View style={styles.notes}>
          <Text
            testID="update-notes"
            numberOfLines={folds && !notesOpen ? NOTES_FOLDED_LINES : undefined}
            style={styles.notesText}
          >
            {notes}
          </Text>
          {folds && (
            <Pressable
              testID="update-notes-toggle"
              role="button"
              aria-expanded={notesOpen}
              hitSlop={8}
              onPress={() => setNotesOpen((open) => !open)}
              style={styles.toggle}
            >
              <Text style={styles.download}>
                {notesOpen ? UPDATE_BANNER_COPY.collapse : UPDATE_BANNER_COPY.expand}
              </Text>
            </Pressable>
          )}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    gap: SPACING.xxs,
    paddingVertical: SPACING.sm,
    paddingHorizontal: SPACING.xl,
    backgroundColor: COLORS.ink,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: SPACING.lg },
  label: { flex: 1, fontSize: FONT_SIZE.md, color: COLORS.white },
  download: { fontSize: FONT_SIZE.md, fontWeight: '700', color: '#7FA0FF' },
  dismiss: { fontSize: FONT_SIZE.xl, color: '#C8C8C8' },
  notes: { gap: SPACING.hair },
  notesText: { fontSize: FONT_SIZE.sm, lineHeight: 18, color: '#C8C8C8' },
  toggle: { alignSelf: 'flex-start' },
});
