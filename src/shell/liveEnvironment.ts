/**
 * When the app should look for changes it may have missed: back in the foreground on a
 * phone; in a browser on focus, when the page becomes visible and when the network returns.
 */
import { AppState } from 'react-native';

import type { LiveEnvironment } from '../wallet/liveUpdates';

export function appLiveEnvironment(): LiveEnvironment {
  const hasWindow = typeof window !== 'undefined' && typeof window.addEventListener === 'function';
  const hasDocument =
    typeof document !== 'undefined' && typeof document.addEventListener === 'function';
  return {
    onWake: (listener) => {
      const onVisibility = () => {
        if (document.visibilityState === 'visible') listener();
      };
      const appState = AppState.addEventListener('change', (next) => {
        if (next === 'active') listener();
      });
      if (hasWindow) {
        window.addEventListener('focus', listener);
        window.addEventListener('online', listener);
      }
      if (hasDocument) document.addEventListener('visibilitychange', onVisibility);
      return () => {
        appState.remove();
        if (hasWindow) {
          window.removeEventListener('focus', listener);
          window.removeEventListener('online', listener);
        }
        if (hasDocument) document.removeEventListener('visibilitychange', onVisibility);
      };
    },
    visible: () => !hasDocument || document.visibilityState !== 'hidden',
  };
}
