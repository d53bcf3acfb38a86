import { useEffect, useRef, useState } from 'react';

import { apiGet } from '@/core/api';
import { useI18n } from '@/core/i18n';
import { serverPaths } from '@/core/serverPaths';

import { readTemplates } from './inboxAnswer';
import type { InboxTemplate } from './inboxTypes';

/**
 * The approved templates, asked for each time the sheet opens (and again in a new language while
 * open). A failed request keeps what an earlier opening showed.
 */
export function useInboxTemplates(visible: boolean) {
  const { t, lang } = useI18n();
  const [templates, setTemplates] = useState<InboxTemplate[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const latest = useRef(0);

  useEffect(() => {
    if (!visible) return;
    const ticket = ++latest.current;
    /* eslint-disable react-hooks/set-state-in-effect -- each opening starts a fresh request */
    setError(null);
    setLoading(true);
    /* eslint-enable react-hooks/set-state-in-effect */
    apiGet(serverPaths.inboxTemplates())
      .then((answer) => {
        if (ticket === latest.current) setTemplates(readTemplates(answer));
      })
      .catch(() => {
        if (ticket === latest.current) setError(t('inbox.templatesError'));
      })
      .finally(() => {
        if (ticket === latest.current) setLoading(false);
      });
    // t follows lang; the list is asked for again when either the opening or the language changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible, lang]);

  return { templates, loading, error };
}
