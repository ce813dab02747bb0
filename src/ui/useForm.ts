import { useState } from 'react';

import { useMounted } from './useMounted';

export type FormOptions<D> = {
  /** The message that keeps the draft from being sent, or null when it may go. */
  validate: (draft: D) => string | null;
  /** Hands a valid draft over; a promise keeps the form busy until it settles. */
  send: (draft: D) => void | Promise<unknown>;
  /** Once the draft was handed over: at once, or after a sent promise resolved while the screen is there. */
  onSent?: (draft: D) => void;
  /** The message for a rejected send, or null when the failure was handled otherwise. */
  failureMessage?: (failure: unknown) => string | null;
};

export type Form<D> = {
  draft: D;
  error: string | null;
  busy: boolean;
  /** Merges a change into the draft; it clears a shown error unless told not to. */
  edit: (change: Partial<D>, clearsError?: boolean) => void;
  /** Puts a whole draft in place (a record to edit, or the empty form) and clears the error. */
  load: (draft: D) => void;
  setError: (message: string | null) => void;
  /** Checks the draft, shows what is wrong or sends it; a second press while busy is ignored. */
  submit: () => Promise<void>;
  /** False once the screen is gone, for the screen's own late completions. */
  mounted: { readonly current: boolean };
};

/** The draft, error and submit of one form; replies arriving after the screen is gone are dropped. */
export function useForm<D>(initial: D | (() => D), options: FormOptions<NoInfer<D>>): Form<D> {
  const [draft, setDraft] = useState<D>(initial);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();

  const edit = (change: Partial<D>, clearsError = true) => {
    setDraft((current) => ({ ...current, ...change }));
    if (clearsError) setError(null);
  };

  const load = (next: D) => {
    setDraft(next);
    setError(null);
  };

  const submit = async () => {
    if (busy) return;
    const invalid = options.validate(draft);
    if (invalid !== null) {
      setError(invalid);
      return;
    }
    const sent = draft;
    const pending = options.send(sent);
    if (pending === undefined) {
      options.onSent?.(sent);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      await pending;
      if (mounted.current) options.onSent?.(sent);
    } catch (failure) {
      if (!mounted.current) return;
      const message = options.failureMessage ? options.failureMessage(failure) : null;
      if (message !== null) setError(message);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return { draft, error, busy, edit, load, setError, submit, mounted };
}
