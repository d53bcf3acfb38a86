import { useCallback, useEffect, useState } from 'react';

import { useSubmission } from '@/ui/useSubmission';

/** A rule form's fields, with `update` merging a change into them. */
export function useRuleFields<F>(initial: F) {
  const [fields, setFields] = useState<F>(initial);
  const update = useCallback((change: Partial<F>) => {
    setFields((current) => ({ ...current, ...change }));
  }, []);
  return { fields, setFields, update };
}

/** A rule form's save: every showing, hiding and new rule makes an answer to an earlier one late. */
export function useRuleFormSession(visible: boolean, rule: unknown) {
  const submission = useSubmission(visible);
  const { newSession } = submission;
  useEffect(() => {
    newSession();
  }, [visible, rule, newSession]);
  return submission;
}
