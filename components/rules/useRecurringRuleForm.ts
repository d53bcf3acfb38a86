import { useState } from 'react';

import type { StaffUser } from '@/components/pickers/staffUsers';
import { apiPatch } from '@/core/api';
import { useT } from '@/core/i18n';
import { serverPaths } from '@/core/serverPaths';

import {
  canSaveRecurring,
  fieldsFromRule,
  INITIAL_RECURRING_FIELDS,
  recurringRuleBody,
  savedRecurringRule,
  type RecurringFields,
} from './recurringRuleForm';
import { firstAssignee, type RecurringRule } from './ruleTypes';
import { useRuleFields, useRuleFormSession } from './useRuleFormSession';

export type SavedInfo = {
  /** The form was closed, or given another rule, before the server answered. */
  late: boolean;
  /** Kept in the offline queue rather than saved on the server yet. */
  queued: boolean;
};

export type RecurringRuleFormInput = {
  visible: boolean;
  rule: RecurringRule | null;
  /** Gets the rule with the values sent (a queued save included). */
  onSaved: (saved: RecurringRule, info: SavedInfo) => void;
};

/** The recurring rule form's fields, loaded from the rule at each showing, and its save. */
export function useRecurringRuleForm({ visible, rule, onSaved }: RecurringRuleFormInput) {
  const t = useT();
  const { fields, setFields, update } = useRuleFields<RecurringFields>(INITIAL_RECURRING_FIELDS);
  const submission = useRuleFormSession(visible, rule);
  const [assigneePickerOpen, setAssigneePickerOpen] = useState(false);
  const [propertyPickerOpen, setPropertyPickerOpen] = useState(false);
  const [propertySearch, setPropertySearch] = useState('');

  // Each showing with a rule, and each new rule while shown, starts from the rule. Done during
  // render, so the first frame already shows it.
  const [loadedFor, setLoadedFor] = useState({
    visible: false,
    rule: null as RecurringRule | null,
  });
  if (loadedFor.visible !== visible || loadedFor.rule !== rule) {
    setLoadedFor({ visible, rule });
    if (visible && rule) {
      setFields(fieldsFromRule(rule));
      submission.reset();
      setAssigneePickerOpen(false);
      setPropertyPickerOpen(false);
      setPropertySearch('');
    }
  }

  const savable = canSaveRecurring(fields, rule, submission.busy);

  const submit = async () => {
    if (!rule || !canSaveRecurring(fields, rule, false)) return;
    const body = recurringRuleBody(fields);
    await submission.submit({
      // Queued offline or on a server failure: kept, and said so.
      send: () => apiPatch(serverPaths.recurringRule(rule.id), body),
      failedText: () => t('newTask.ruleCreateFailed'),
      onSent: (answer, late) => {
        const queued = 'queued' in answer && answer.queued === true;
        onSaved(savedRecurringRule(rule, body), { late, queued });
      },
    });
  };

  const chooseProperty = (property: string) => {
    update({ property });
    setPropertyPickerOpen(false);
    setPropertySearch('');
  };

  /** The first ticked user in the picker's order becomes the one assignee, or nobody. */
  const chooseAssignees = (users: StaffUser[]) =>
    update({ assignee: firstAssignee(users, fields.assignee) });

  return {
    fields,
    update,
    saving: submission.busy,
    savable,
    error: submission.error,
    submit,
    assigneePickerOpen,
    setAssigneePickerOpen,
    chooseAssignees,
    propertyPickerOpen,
    setPropertyPickerOpen,
    propertySearch,
    setPropertySearch,
    chooseProperty,
  };
}
