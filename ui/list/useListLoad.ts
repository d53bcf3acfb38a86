import { useCallback, useRef, useState } from 'react';

import { useT, type TFunction } from '@/core/i18n';
import { refusalReason } from '@/core/refusalReason';

export type ListLoad<T> = {
  items: T[];
  /** A change made on screen; a load already under way will not undo it. */
  setItems: (update: (items: T[]) => T[]) => void;
  loading: boolean;
  refreshing: boolean;
  error: string | null;
  /** Loads again; `asRefresh` shows the pull-to-refresh spinner meanwhile. */
  load: (asRefresh?: boolean) => Promise<void>;
};

function reasonOr(error: unknown, fallback: string, t: TFunction): string {
  const message = refusalReason(error, t);
  return message || fallback;
}

/**
 * A list screen's loading state. A failed load keeps the rows already shown (its message is
 * for an empty list); when loads overlap, only the latest one's answer is kept. Until a first
 * answer has come, each new try shows loading: the empty text would say there is nothing.
 */
export function useListLoad<T>(fetchItems: () => Promise<T[]>, fallbackError: string): ListLoad<T> {
  const [items, setItemsState] = useState<T[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const latest = useRef(0);
  const answered = useRef(false);
  const t = useT();

  const load = useCallback(
    async (asRefresh = false) => {
      const ticket = ++latest.current;
      if (asRefresh) setRefreshing(true);
      if (!answered.current) setLoading(true);
      setError(null);
      try {
        const next = await fetchItems();
        if (ticket === latest.current) {
          answered.current = true;
          setItemsState(next);
        }
      } catch (failure) {
        if (ticket === latest.current) setError(reasonOr(failure, fallbackError, t));
      } finally {
        if (ticket === latest.current) {
          setLoading(false);
          setRefreshing(false);
        }
      }
    },
    [fetchItems, fallbackError, t],
  );

  // The answer of a load that started before this change predates it: drop that answer.
  const setItems = useCallback((update: (items: T[]) => T[]) => {
    latest.current += 1;
    setItemsState(update);
    setLoading(false);
    setRefreshing(false);
  }, []);

  return { items, setItems, loading, refreshing, error, load };
}
