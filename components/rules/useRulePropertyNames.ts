import { useEffect, useRef, useState } from 'react';

import {
  arePropertyNamesFresh,
  fetchPropertyNames,
  storedPropertyNames,
} from '@/components/newTask/propertyNames';

/**
 * The property names a rule form offers while shown: the ones the new-task form holds, asked
 * again when they are stale. A failed ask keeps what is held: the form stays usable offline.
 */
export function useRulePropertyNames(visible: boolean): { names: string[]; loading: boolean } {
  const [names, setNames] = useState<string[]>(storedPropertyNames);
  const [loading, setLoading] = useState(false);
  const [shownBefore, setShownBefore] = useState(false);
  if (shownBefore !== visible) {
    setShownBefore(visible);
    if (visible) {
      setNames(storedPropertyNames());
      setLoading(!arePropertyNamesFresh());
    }
  }

  // Bumped at every showing and hiding: an answer to an earlier showing is not this one's.
  const showing = useRef(0);
  useEffect(() => {
    if (!visible) return;
    const mine = ++showing.current;
    if (!arePropertyNamesFresh()) {
      fetchPropertyNames()
        .then(
          (fetched) => {
            if (showing.current === mine) setNames(fetched);
          },
          () => {},
        )
        .finally(() => {
          if (showing.current === mine) setLoading(false);
        });
    }
    return () => {
      showing.current += 1;
    };
  }, [visible]);

  return { names, loading };
}
