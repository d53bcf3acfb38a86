/*
 * Form parts for the task side of a rule: chips for its kind and priority, and a box for its
 * assignee. Both components are controlled: they show the values passed in and report a tap
 * through a callback, so a choice shows only once the parent passes the new value back.
 */
import { TASK_PRIORITIES } from '@/components/tasks/taskTypes';
import { RULE_TASK_KINDS } from '@/contract/rules';
import { useT } from '@/core/i18n';
import { ChoiceChips } from '@/ui/ChoiceChips';
import { LabelledField, SelectBox } from '@/ui/LabelledField';

import type { RuleAssignee } from './ruleTypes';

/** The kind and priority of the task a rule makes; test ids `<prefix>-type-…`, `<prefix>-priority-…`. */
export function RuleTaskKindFields({
  kind,
  priority,
  onKind,
  onPriority,
  testIDPrefix,
}: {
  /**
   * Typed as a plain string, so the compiler doesn't check that it is one of RULE_TASK_KINDS.
   */
  kind: string;
  priority: string;
  onKind: (kind: string) => void;
  onPriority: (priority: string) => void;
  /**
   * With `property-form`, the two chip groups get `property-form-type` and
   * `property-form-priority`.
   */
  testIDPrefix: string;
}) {
  const t = useT();
  return (
    <>
      <LabelledField label={t('newTask.fieldType')}>
        <ChoiceChips<string>
          choices={RULE_TASK_KINDS.map((value) => ({ value, label: t(`kinds.${value}`) }))}
          value={kind}
          onPick={onKind}
          testIDPrefix={`${testIDPrefix}-type`}
        />
      </LabelledField>

      <LabelledField label={t('newTask.fieldPriority')}>
        <ChoiceChips<string>
          choices={TASK_PRIORITIES.map((value) => ({ value, label: t(`priority.${value}`) }))}
          value={priority}
          onPick={onPriority}
          testIDPrefix={`${testIDPrefix}-priority`}
        />
      </LabelledField>
    </>
  );
}

/** The rule's default assignee, or "nobody", opening the picker on a tap. */
export function RuleAssigneeField({
  assignee,
  onPress,
  testID,
}: {
  /**
   * Null shows the "no assignee" text, muted; with an assignee the name shows in the normal style.
   */
  assignee: RuleAssignee | null;
  onPress: () => void;
  testID: string;
}) {
  const t = useT();
  return (
    <LabelledField label={t('adminRules.fieldDefaultAssignee')}>
      <SelectBox
        testID={testID}
        text={assignee?.name ?? t('adminRules.noAssignee')}
        muted={!assignee}
        onPress={onPress}
      />
    </LabelledField>
  );
}
