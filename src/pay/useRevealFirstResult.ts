import { useCallback, useRef } from 'react';
import type {
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
  ScrollView,
} from 'react-native';

import { SPACING } from '../ui/spacing';

/**
 * Scrolls the pay screen just far enough that the first result shows whole once «Рассчитать»
 * is pressed: on a short phone the results start below the fold. The positions come from the
 * layout callbacks, so the scroll waits until the rows are laid out.
 */
export function useRevealFirstResult() {
  const scrollRef = useRef<ScrollView>(null);
  const viewport = useRef({ offset: 0, height: 0 });
  const resultsY = useRef<number | null>(null);
  const firstRow = useRef<{ y: number; height: number } | null>(null);
  const pending = useRef(false);

  const reveal = useCallback(() => {
    const row = firstRow.current;
    const { offset, height } = viewport.current;
    if (!pending.current || resultsY.current === null || row === null || height === 0) return;
    pending.current = false;
    const top = resultsY.current + row.y;
    const bottom = top + row.height + SPACING.xl;
    if (bottom > offset + height) {
      scrollRef.current?.scrollTo({
        y: Math.min(top - SPACING.xl, bottom - height),
        animated: true,
      });
    } else if (top < offset) {
      scrollRef.current?.scrollTo({ y: Math.max(0, top - SPACING.xl), animated: true });
    }
  }, []);

  return {
    /** A press asked for the ranking: show its first row once it is laid out. */
    request: useCallback(() => {
      pending.current = true;
    }, []),
    /** Runs after a render in which the rows may already stand where they were. */
    reveal,
    /** The results are gone (an error replaced them). */
    forget: useCallback(() => {
      resultsY.current = null;
      firstRow.current = null;
    }, []),
    scrollProps: {
      scrollRef,
      onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
        viewport.current.offset = event.nativeEvent.contentOffset.y;
      },
      onLayout: (event: LayoutChangeEvent) => {
        viewport.current.height = event.nativeEvent.layout.height;
        reveal();
      },
    },
    onResultsLayout: (event: LayoutChangeEvent) => {
      resultsY.current = event.nativeEvent.layout.y;
      reveal();
    },
    onFirstRowLayout: (event: LayoutChangeEvent) => {
      const { y, height } = event.nativeEvent.layout;
      firstRow.current = { y, height };
      reveal();
    },
  };
}
