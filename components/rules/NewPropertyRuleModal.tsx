/*
 * Renders the sheet where a property rule is written. The component keeps no state of its own:
 * values are read from `fields`, and a control sends its change through `update`, which belongs to
 * the form hook. Property and assignee are chosen in two further sheets inside this one, and
 * `form.picker` says which of them is open, so they can't both be open. A pick goes straight to
 * the hook, and the save button calls `form.submit`, whose progress and failure text come back as
 * `form.saving` and `form.error`.
 */
import { ScrollView, StyleSheet, Text } from 'react-native';

import { AssigneePicker } from '@/components/pickers/AssigneePicker';
import { PROPERTY_RULE_TRIGGERS } from '@/contract/rules';
import { useT } from '@/core/i18n';
import { ChoiceChips } from '@/ui/ChoiceChips';
import { FieldInput, LabelledField, SelectBox } from '@/ui/LabelledField';
import { PageSheet, SheetHeader } from '@/ui/sheets/PageSheet';
import { colors, spacing } from '@/ui/theme';

import { RuleAssigneeField, RuleTaskKindFields } from './RuleFormFields';
import { SaveButton } from './SaveButton';
import type { PropertyRule } from './ruleTypes';
import { TargetPropertySheet } from './TargetPropertySheet';
import { usePropertyRuleForm } from './usePropertyRuleForm';
import type { SavedInfo } from './useRecurringRuleForm';

type Props = {
  visible: boolean;
  /** The rule to edit; none for a new rule. */
  editing: PropertyRule | null;
  /**
   * The component never calls this itself. The sheet and its header both close through
   * `form.close`, and this callback is only handed to the hook.
   */
  onClose: () => void;
  /** After a save in either mode (a queued one included); an edit gets the rule as sent. */
  onCreated: (saved: PropertyRule | null, info: SavedInfo) => void;
};

/**
 * Looked up with the values of PROPERTY_RULE_TRIGGERS when the chips are built, so a trigger added
 * to that list needs an entry here too, or its chip has no text key.
 */
const TRIGGER_KEYS = {
  reservation_checkin: 'adminRules.triggerCheckin',
  reservation_checkout: 'adminRules.triggerCheckout',
} as const;

/** Creates or edits a property rule: a task made when a guest arrives at or leaves a property. */
export function NewPropertyRuleModal({ visible, editing, onClose, onCreated }: Props) {
  const t = useT();
  // The hook gets all four props, so when the fields load, and when `onClose` and `onCreated` run,
  // is decided there and not in this component.
  const form = usePropertyRuleForm({ visible, editing, onClose, onCreated });
  // `update` takes an object with just the changed field, such as `{ title }` or `{ kind }`.
  const { fields, update } = form;

  // `void` drops the promise of `submit`, so nothing here waits for a save. The assignee picker
  // works with a list while the form holds one assignee: an assignee with id `ana` goes in as
  // `['ana']`, none as `[]`. "handled" on the scroll view lets a chip take a tap while the
  // keyboard is open, instead of that tap only closing it.
  return (
    <PageSheet visible={visible} onClose={form.close} testID="property-form-sheet">
      <SheetHeader
        title={t(editing ? 'adminRules.editPropertyRule' : 'adminRules.newPropertyRule')}
        onClose={form.close}
        right={
          <SaveButton
            testID="property-form-save"
            label={t('common.save')}
            saving={form.saving}
            enabled={form.savable}
            onPress={() => void form.submit()}
          />
        }
        testID="property-form"
      />
      <ScrollView
        style={styles.body}
        contentContainerStyle={styles.bodyContent}
        keyboardShouldPersistTaps="handled"
      >
        <LabelledField label={t('adminRules.fieldTrigger')}>
          <ChoiceChips<string>
            choices={PROPERTY_RULE_TRIGGERS.map((value) => ({
              value,
              label: t(TRIGGER_KEYS[value]),
            }))}
            value={fields.trigger}
            onPick={(trigger) => update({ trigger })}
            testIDPrefix="property-form-trigger"
          />
        </LabelledField>

        <LabelledField label={t('adminRules.fieldTargetProperty')}>
          <SelectBox
            testID="property-form-property"
            text={fields.property?.name ?? t('adminRules.anyProperty')}
            onPress={() => form.setPicker('property')}
          />
        </LabelledField>

        <LabelledField label={t('adminRules.fieldTaskTitleTpl')}>
          {/* The placeholder shows {guest} as written: the server fills it in, not the app. */}
          <FieldInput
            testID="property-form-title"
            value={fields.title}
            onChangeText={(title) => update({ title })}
            placeholder={t('adminRules.taskTitlePlaceholder', { guest: '{guest}' })}
          />
        </LabelledField>

        <RuleTaskKindFields
          kind={fields.kind}
          priority={fields.priority}
          onKind={(kind) => update({ kind })}
          onPriority={(priority) => update({ priority })}
          testIDPrefix="property-form"
        />

        <RuleAssigneeField
          assignee={fields.assignee}
          onPress={() => form.setPicker('assignee')}
          testID="property-form-assignee"
        />

        {form.error ? (
          <Text testID="property-form-error" style={styles.error}>
            {form.error}
          </Text>
        ) : null}
      </ScrollView>

      <TargetPropertySheet
        visible={form.picker === 'property'}
        properties={form.properties}
        selectedId={fields.property?.id ?? null}
        onPick={form.chooseProperty}
        onClose={() => form.setPicker(null)}
      />
      <AssigneePicker
        visible={form.picker === 'assignee'}
        selectedIds={fields.assignee ? [fields.assignee.id] : []}
        onApply={form.chooseAssignees}
        onClose={() => form.setPicker(null)}
      />
    </PageSheet>
  );
}

/**
 * `paddingBottom` overrides `padding` on that one side, which leaves extra room to scroll below
 * the last field.
 */
const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: colors.bg1 },
  bodyContent: { padding: spacing.lg, gap: spacing.lg, paddingBottom: spacing.xxxl * 2 },
  error: { textAlign: 'center', color: colors.dangerText, fontSize: 14 },
});
