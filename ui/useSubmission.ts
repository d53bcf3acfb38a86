import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { useT } from '@/core/i18n';
import { refusalReason } from '@/core/refusalReason';

import { failureText } from './failureText';

/** What a form does with a refusal that came once it had been closed. */
export type LateRefusal = {
  /** What failed, in the form's words; asked only when it is said. */
  what: () => string;
  /** Puts what was sent back into the closed form, which opens again with it and `formError`. */
  keep: (formError: string) => void;
  /** Says a text over the screen (the form's toast). */
  say: (text: string) => void;
  /** Not kept (the form is open again with something else, or gone): what was sent is let go. */
  dropped?: () => void;
};

export type Attempt<A> = {
  /** What must be done before the send (photos still being kept); false gives the send up. */
  ready?: () => Promise<boolean>;
  send: () => Promise<A>;
  /** The form's error when the answer names no reason of ours. */
  failedText: (failure: unknown) => string;
  /** Every failure, late or not, before anything is shown. */
  onFailed?: (failure: unknown) => void;
  /** After an answer (a queued send included); `late` when the form was closed or shown anew. */
  onSent: (answer: A, late: boolean) => void;
  /** Without it, a late refusal is dropped: the form holds something else by then. */
  lateRefusal?: LateRefusal;
};

/**
 * A form's one send at a time: the busy state, the error shown (the refusal's reason, else the
 * form's own words), and what becomes of an answer that comes after the form was closed.
 *
 * `newSession` marks answers still on their way as late (call it where the form starts anew:
 * a close, a showing); `reset` lets a new send start at once and clears busy and error.
 */
export function useSubmission(visible: boolean) {
  const t = useT();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The number of the send under way, set before its first await so that a second tap in the
  // same frame finds it. A send ends only what is still its own: after a reset, a newer one may
  // be under way.
  const holder = useRef<number | null>(null);
  const sends = useRef(0);
  const session = useRef(0);
  const visibleNow = useRef(visible);
  useLayoutEffect(() => {
    visibleNow.current = visible;
  });
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const newSession = useCallback(() => {
    session.current += 1;
  }, []);

  const reset = useCallback(() => {
    holder.current = null;
    setBusy(false);
    setError(null);
  }, []);

  const submit = useCallback(
    async <A>(attempt: Attempt<A>): Promise<void> => {
      if (holder.current !== null) return;
      const mine = ++sends.current;
      holder.current = mine;
      setBusy(true);
      setError(null);
      const ofSession = session.current;
      const letGo = () => {
        if (holder.current !== mine) return;
        holder.current = null;
        setBusy(false);
      };
      if (attempt.ready && !(await attempt.ready())) {
        letGo();
        return;
      }
      let answer: A;
      try {
        answer = await attempt.send();
      } catch (failure) {
        attempt.onFailed?.(failure);
        const formError = refusalReason(failure, t) || attempt.failedText(failure);
        const late = attempt.lateRefusal;
        if (session.current === ofSession) {
          setError(formError);
        } else if (late) {
          const what = failureText(late.what(), failure, t);
          if (!mounted.current || visibleNow.current) {
            late.dropped?.();
            late.say(what);
          } else {
            setError(formError);
            late.keep(formError);
            late.say(t('errors.keptInForm', { what }));
          }
        }
        letGo();
        return;
      }
      attempt.onSent(answer, session.current !== ofSession);
      letGo();
    },
    [t],
  );

  return { busy, error, setError, submit, newSession, reset };
}

export type Submission = ReturnType<typeof useSubmission>;
