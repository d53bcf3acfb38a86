import { useCallback, useEffect, useRef, useState } from 'react';

/** A rule form's fields, with `update` merging a change into them. */
export function useRuleFields<F>(initial: F) {
  const [fields, setFields] = useState<F>(initial);
  const update = useCallback((change: Partial<F>) => {
    setFields((current) => ({ ...current, ...change }));
  }, []);
  return { fields, setFields, update };
}

/**
 * `sessionRef` is bumped at every showing, hiding and new rule: an answer to an earlier one is late.
 * `sendingRef` is set before a save's first await, so a second tap in the same frame finds it.
 */
export function useRuleFormSession(visible: boolean, rule: unknown) {
  const sessionRef = useRef(0);
  const sendingRef = useRef(false);
  useEffect(() => {
    sessionRef.current += 1;
    sendingRef.current = false;
  }, [visible, rule]);
  return { sessionRef, sendingRef };
}
