import { useEffect, useState } from 'react';

import type { StaffUser } from '@/components/pickers/staffUsers';
import { apiPatch, apiPost } from '@/core/api';
import { useT } from '@/core/i18n';
import { serverPaths } from '@/core/serverPaths';

import {
  canSaveProperty,
  fieldsFromPropertyRule,
  propertyRuleBody,
  RESET_PROPERTY_FIELDS,
  savedPropertyRule,
  type PropertyRuleFields,
} from './propertyRuleForm';
import { fetchRuleProperties, heldRuleProperties, type RuleProperty } from './ruleProperties';
import { firstAssignee, readPropertyRules, type PropertyRule } from './ruleTypes';
import type { SavedInfo } from './useRecurringRuleForm';
import { useRuleFields, useRuleFormSession } from './useRuleFormSession';

export type PropertyRuleFormInput = {
  visible: boolean;
  /** The rule in edit; none for a new rule. */
  editing: PropertyRule | null;
  onClose: () => void;
  /**
   * After a save (a queued one included). An edit gets the rule as it was sent; a new rule the
   * server answered with gets the server's record of it.
   */
  onCreated: (saved: PropertyRule | null, info: SavedInfo) => void;
};

export type PropertyFormPicker = 'property' | 'assignee' | null;

/** The property rule form's fields, its property list, and its create or edit. */
export function usePropertyRuleForm({
  visible,
  editing,
  onClose,
  onCreated,
}: PropertyRuleFormInput) {
  const t = useT();
  const { fields, setFields, update } = useRuleFields<PropertyRuleFields>(RESET_PROPERTY_FIELDS);
  const submission = useRuleFormSession(visible, editing);
  const [picker, setPicker] = useState<PropertyFormPicker>(null);
  const [properties, setProperties] = useState<RuleProperty[]>(() => heldRuleProperties() ?? []);

  // Each showing with a rule, and each new rule while shown, starts from that rule; without one
  // the form keeps what it holds (the reset values after a close or a save).
  const [loadedFor, setLoadedFor] = useState({
    visible: false,
    editing: null as PropertyRule | null,
  });
  if (loadedFor.visible !== visible || loadedFor.editing !== editing) {
    const opening = visible && !loadedFor.visible;
    setLoadedFor({ visible, editing });
    // Another opening may have loaded the list meanwhile.
    if (opening) setProperties(heldRuleProperties() ?? []);
    if (visible && editing) {
      setFields(fieldsFromPropertyRule(editing));
      submission.reset();
      setPicker(null);
    }
  }

  useEffect(() => {
    if (!visible || heldRuleProperties()) return;
    let current = true;
    fetchRuleProperties().then(
      (loaded) => {
        if (current) setProperties(loaded);
      },
      () => {
        // Only "any property" to offer in this opening; the next one asks again.
      },
    );
    return () => {
      current = false;
    };
  }, [visible]);

  const reset = () => {
    setFields(RESET_PROPERTY_FIELDS);
    submission.reset();
    setPicker(null);
  };

  const close = () => {
    // A save still under way is no longer this form's business.
    submission.newSession();
    reset();
    onClose();
  };

  const savable = canSaveProperty(fields, submission.busy);

  const submit = async () => {
    if (!canSaveProperty(fields, false)) return;
    const body = propertyRuleBody(fields);
    const rule = editing;
    await submission.submit({
      // Queued offline or on a server failure: kept, and said so.
      send: () =>
        rule
          ? apiPatch(serverPaths.propertyRule(rule.id), body)
          : apiPost(serverPaths.propertyRules(), body),
      failedText: () => t('errors.couldNotSave'),
      onSent: (answer, late) => {
        const queued = 'queued' in answer && answer.queued === true;
        const created =
          !rule && !queued
            ? (readPropertyRules({ rules: [(answer as { rule?: unknown }).rule] })[0] ?? null)
            : null;
        if (!late) reset();
        onCreated(rule ? savedPropertyRule(rule, body) : created, { late, queued });
      },
    });
  };

  const chooseProperty = (property: RuleProperty | null) => {
    update({ property });
    setPicker(null);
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
    close,
    properties,
    picker,
    setPicker,
    chooseProperty,
    chooseAssignees,
  };
}
