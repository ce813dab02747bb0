import { useCallback, useEffect, useState } from 'react';

import { useMounted } from '../ui';
import { RESEND_WAIT_MS } from './accountForms';
import { codeResentText, resendFailureMessage } from './copy';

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

export type CodeResend = {
  remainingMs: number;
  sending: boolean;
  /** «Мы отправили новый код на …» once a new code went out, until the next attempt. */
  info: string | null;
  resend: () => Promise<void>;
};

/**
 * «Отправить код ещё раз»: asks for a new code, restarts the wait and says where it went;
 * a failure goes to the form's error. Replies after the screen is gone are dropped.
 */
export function useCodeResend(
  email: string,
  request: () => Promise<unknown>,
  setError: (message: string | null) => void,
): CodeResend {
  const wait = useResendWait();
  const mounted = useMounted();
  const [sending, setSending] = useState(false);
  const [info, setInfo] = useState<string | null>(null);

  const resend = async () => {
    if (sending) return;
    setSending(true);
    setError(null);
    setInfo(null);
    try {
      await request();
      if (!mounted.current) return;
      wait.restart();
      setInfo(codeResentText(email));
    } catch (failure) {
      if (mounted.current) setError(resendFailureMessage(failure));
    } finally {
      if (mounted.current) setSending(false);
    }
  };

  return { remainingMs: wait.remainingMs, sending, info, resend };
}
