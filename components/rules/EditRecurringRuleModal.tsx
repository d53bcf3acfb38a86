/*
 * Draws the sheet that edits an existing recurring rule; the field values, the saving and the
 * state of the pickers live in useRecurringRuleForm. An input passes a partial change to `update`,
 * and the new `fields` come back with the next render. The property and assignee boxes just open
 * their pickers, whose choices go through the form's own handlers. Save calls `submit`, which
 * reports through `onSaved`. The sheet does not close itself after that: the parent has to change
 * `visible`.
 */
import { ScrollView, StyleSheet, Text } from 'react-native';

import { PropertyPickerSheet } from '@/components/newTask/PropertyPickerSheet';
import { ScheduleFields } from '@/components/newTask/ScheduleFields';
import { TimePresetChips } from '@/components/newTask/TimePresetChips';
import { AssigneePicker } from '@/components/pickers/AssigneePicker';
import { useI18n } from '@/core/i18n';
import { fmtDayMonth } from '@/ui/dates';
import { FieldInput, LabelledField, SelectBox } from '@/ui/LabelledField';
import { PageSheet, SheetHeader } from '@/ui/sheets/PageSheet';
import { colors, spacing } from '@/ui/theme';
import { SwitchRow } from '@/ui/SwitchRow';

import { endsBeforeRuleStart, recurringEndChoices } from './recurringRuleForm';
import { RuleAssigneeField, RuleTaskKindFields } from './RuleFormFields';
import { SaveButton } from './SaveButton';
import type { RecurringRule } from './ruleTypes';
import { useRecurringRuleForm, type SavedInfo } from './useRecurringRuleForm';
import { useRulePropertyNames } from './useRulePropertyNames';

/**
 * `rule` is null while nothing is in edit, so what is computed from it below has to accept null.
 * `onClose` answers the user's wish to leave and is not called after a save.
 */
type Props = {
  visible: boolean;
  rule: RecurringRule | null;
  onClose: () => void;
  /** After a save (a queued one included), with the rule as it was sent. */
  onSaved: (saved: RecurringRule, info: SavedInfo) => void;
};

/** Edits a recurring rule: its task, its schedule and end, whether it is active, its assignee. */
export function EditRecurringRuleModal({ visible, rule, onClose, onSaved }: Props) {
  const { t, lang } = useI18n();
  // The hook is not given `onClose`, so closing after a save is up to the parent's `onSaved`,
  // which can tell from `info.late` that this form was already closed.
  const form = useRecurringRuleForm({ visible, rule, onSaved });
  const { fields, update } = form;
  // Counted from the rule as loaded, not from the edited fields, so the choices stay put while the
  // user types.
  const ends = recurringEndChoices(rule);
  // Loading is tied to `visible`. If the list fails for a rule on 'Villa Brezo', `names` lacks it
  // and the picker still gets ['Villa Brezo']; if the list has that name, it is not added twice.
  const properties = useRulePropertyNames(visible);
  // The rule's own property stays offered, also when the list has no such name (or none yet).
  const propertyNames =
    fields.property && !properties.names.includes(fields.property)
      ? [fields.property, ...properties.names]
      : properties.names;

  // `keyboardShouldPersistTaps` lets a chip take its tap while the keyboard is open; by default
  // the first tap would just close the keyboard. The property box shows the chosen name first,
  // then the loading text, then the prompt. The assignee picker works with a list while the rule
  // form holds one person, so the selection goes in as a list of one or none, and
  // `chooseAssignees` turns the applied list back into one.
  return (
    <PageSheet visible={visible} onClose={onClose} testID="recurring-form-sheet">
      <SheetHeader
        title={t('adminRules.editRecurringRule')}
        onClose={onClose}
        right={
          <SaveButton
            testID="recurring-form-save"
            label={t('common.save')}
            saving={form.saving}
            enabled={form.savable}
            onPress={() => void form.submit()}
          />
        }
        testID="recurring-form"
      />
      <ScrollView
        style={styles.body}
        contentContainerStyle={styles.bodyContent}
        keyboardShouldPersistTaps="handled"
      >
        <SwitchRow
          testID="recurring-form-active"
          title={t('adminRules.active')}
          hint={t('adminRules.activeHint')}
          value={fields.active}
          onToggle={() => update({ active: !fields.active })}
        />

        <LabelledField label={t('newTask.fieldTitle')}>
          <FieldInput
            testID="recurring-form-title"
            value={fields.title}
            onChangeText={(title) => update({ title })}
          />
        </LabelledField>

        <LabelledField label={t('newTask.fieldProperty')}>
          <SelectBox
            testID="recurring-form-property"
            text={
              fields.property ||
              (properties.loading ? t('common.loading') : t('newTask.selectProperty'))
            }
            muted={!fields.property}
            onPress={() => form.setPropertyPickerOpen(true)}
          />
        </LabelledField>

        <RuleTaskKindFields
          kind={fields.type}
          priority={fields.priority}
          onKind={(type) => update({ type })}
          onPriority={(priority) => update({ priority })}
          testIDPrefix="recurring-form"
        />

        <LabelledField label={t('newTask.fieldTimeRequired')}>
          <TimePresetChips
            value={fields.time}
            onChange={(time) => update({ time })}
            testIDPrefix="recurring-form"
          />
        </LabelledField>

        <ScheduleFields
          values={fields}
          onChange={update}
          ends={ends}
          endText={t('adminRules.until', { date: fmtDayMonth(fields.endDate, lang, true) })}
          endWarn={endsBeforeRuleStart(fields, rule)}
          testIDPrefix="recurring-form"
          dayOfMonthStyle={styles.dayOfMonth}
        />

        <RuleAssigneeField
          assignee={fields.assignee}
          onPress={() => form.setAssigneePickerOpen(true)}
          testID="recurring-form-assignee"
        />

        <LabelledField label={t('newTask.fieldNotes')}>
          <FieldInput
            testID="recurring-form-notes"
            value={fields.notes}
            onChangeText={(notes) => update({ notes })}
            multiline
            numberOfLines={4}
            textAlignVertical="top"
            style={styles.notes}
          />
        </LabelledField>

        {form.error ? (
          <Text testID="recurring-form-error" style={styles.error}>
            {form.error}
          </Text>
        ) : null}
      </ScrollView>

      <PropertyPickerSheet
        visible={form.propertyPickerOpen}
        names={propertyNames}
        loading={properties.loading}
        selected={fields.property}
        search={form.propertySearch}
        onSearch={form.setPropertySearch}
        onPick={form.chooseProperty}
        onClose={() => form.setPropertyPickerOpen(false)}
      />
      <AssigneePicker
        visible={form.assigneePickerOpen}
        selectedIds={fields.assignee ? [fields.assignee.id] : []}
        onApply={form.chooseAssignees}
        onClose={() => form.setAssigneePickerOpen(false)}
      />
    </PageSheet>
  );
}

/**
 * `paddingBottom` overrides `padding` on that side and leaves extra room to scroll the last field
 * and the error line clear of the bottom edge.
 */
const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: colors.bg1 },
  bodyContent: { padding: spacing.lg, gap: spacing.lg, paddingBottom: spacing.xxxl * 2 },
  dayOfMonth: { width: 80 },
  notes: { minHeight: 80 },
  error: { textAlign: 'center', color: colors.dangerText, fontSize: 14 },
});
