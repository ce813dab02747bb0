import { useCallback, useEffect, useState } from 'react';

import { RESEND_WAIT_MS } from './accountForms';

/**
 * The time left before another code may be asked for, counted down once a second; the
 * wait starts when the screen opens (a code has just been sent) and again on `restart`.
 */
export function useResendWait(): { remainingMs: number; restart: () => void } {
  const [until, setUntil] = useState(() => Date.now() + RESEND_WAIT_MS);
  const [now, setNow] = useState(() => Date.now());

  useEffect(() => {
    if (until <= Date.now()) return;
    const timer = setInterval(() => {
      const at = Date.now();
      setNow(at);
      if (at >= until) clearInterval(timer);
    }, 1000);
    return () => clearInterval(timer);
  }, [until]);

  const restart = useCallback(() => {
    const at = Date.now();
    setUntil(at + RESEND_WAIT_MS);
    setNow(at);
  }, []);

  return { remainingMs: Math.max(0, until - now), restart };
}
