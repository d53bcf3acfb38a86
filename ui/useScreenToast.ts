import { useCallback, useEffect, useRef, useState } from 'react';

// Longer than the toast's own showing and fading, so the same text can be shown again after.
const TOAST_CLEAR_MS = 2400;

/**
 * A screen's toast text. The toast only shows a change of text, so the same text twice in a row
 * (two failed saves) is taken away for a moment and put back: each one is seen.
 */
export function useScreenToast() {
  const [text, setText] = useState<string | null>(null);
  const shown = useRef<string | null>(null);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const clearTimers = () => {
    for (const timer of timers.current) clearTimeout(timer);
    timers.current = [];
  };
  useEffect(() => clearTimers, []);
  const show = useCallback((message: string) => {
    clearTimers();
    const put = (next: string | null) => {
      shown.current = next;
      setText(next);
    };
    if (shown.current === message) {
      put(null);
      timers.current.push(setTimeout(() => put(message), 0));
    } else {
      put(message);
    }
    timers.current.push(setTimeout(() => put(null), TOAST_CLEAR_MS));
  }, []);
  return { text, show };
}
