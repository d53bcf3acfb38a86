import { useCallback, useEffect, useRef, useState } from 'react';

import { apiGet } from '@/core/api';
import { refusalReason } from '@/core/refusalReason';
import { useT } from '@/core/i18n';
import { serverPaths } from '@/core/serverPaths';

import {
  readProperties,
  storedProperties,
  storeProperties,
  type PropertyRecord,
} from './propertyList';

export type PropertiesLoad = {
  properties: PropertyRecord[];
  loading: boolean;
  refreshing: boolean;
  error: string | null;
  refresh: () => void;
};

/**
 * The company's properties: the list of the last visit at once, then the server's. Loaded when
 * the screen is made and on pull to refresh; only the latest load's answer counts.
 */
export function useProperties(): PropertiesLoad {
  const t = useT();
  const [properties, setProperties] = useState<PropertyRecord[]>(storedProperties);
  const [loading, setLoading] = useState(() => storedProperties().length === 0);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const latest = useRef(0);

  const load = useCallback(async () => {
    const ticket = ++latest.current;
    setError(null);
    try {
      const list = readProperties(await apiGet(serverPaths.properties()));
      if (ticket !== latest.current) return;
      storeProperties(list);
      setProperties(list);
    } catch (failure) {
      if (ticket !== latest.current) return;
      const message = refusalReason(failure, t);
      setError(message || t('common.networkError'));
    } finally {
      if (ticket === latest.current) {
        setLoading(false);
        setRefreshing(false);
      }
    }
  }, [t]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a load starts by clearing the last error
    void load();
    // Once, when the screen is made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const refresh = useCallback(() => {
    setRefreshing(true);
    void load();
  }, [load]);

  return { properties, loading, refreshing, error, refresh };
}
