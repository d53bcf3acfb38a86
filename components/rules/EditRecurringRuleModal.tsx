import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { cleanDayOfMonth, TIME_PRESETS } from '@/components/newTask/newTaskRules';
import { AssigneePicker } from '@/components/pickers/AssigneePicker';
import { WEEKDAY_INITIALS } from '@/components/pickers/monthGrid';
import { FORM_KINDS, TASK_PRIORITIES } from '@/components/tasks/taskTypes';
import { useI18n } from '@/core/i18n';
import { Chip } from '@/ui/Chip';
import { ChoiceChips } from '@/ui/ChoiceChips';
import { FieldInput, LabelledField, SelectBox } from '@/ui/LabelledField';
import { PageSheet, SheetHeader } from '@/ui/sheets/PageSheet';
import { colors, spacing } from '@/ui/theme';

import { endsBeforeRuleStart, recurringEndChoices, toggleWeekDay } from './recurringRuleForm';
import { SaveButton } from './SaveButton';
import type { RecurringRule } from './ruleTypes';
import { useRecurringRuleForm, type SavedInfo } from './useRecurringRuleForm';

type Props = {
  visible: boolean;
  rule: RecurringRule | null;
  onClose: () => void;
  /** After a save (a queued one included), with the rule as it was sent. */
  onSaved: (saved: RecurringRule, info: SavedInfo) => void;
};

const FREQUENCIES = [
  { value: 'daily', key: 'newTask.freqDaily' },
  { value: 'weekly', key: 'newTask.freqWeekly' },
  { value: 'monthly', key: 'newTask.freqMonthly' },
] as const;
// The month words of the end chips belong to the form.
const MONTHS_WORD = { es: 'meses', en: 'months' } as const;

/** Edits a recurring rule: its task, its schedule and end, whether it is active, its assignee. */
export function EditRecurringRuleModal({ visible, rule, onClose, onSaved }: Props) {
  const { t, lang } = useI18n();
  const form = useRecurringRuleForm({ visible, rule, onSaved });
  const { fields, update } = form;
  const ends = recurringEndChoices(rule);
  const endMatched = ends.some((choice) => choice.value === fields.endDate);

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
        <Pressable
          testID="recurring-form-active"
          accessibilityRole="switch"
          accessibilityState={{ checked: fields.active }}
          onPress={() => update({ active: !fields.active })}
          style={styles.switchRow}
        >
          <View style={styles.switchText}>
            <Text style={styles.switchTitle}>{t('adminRules.active')}</Text>
            <Text style={styles.hint}>{t('adminRules.activeHint')}</Text>
          </View>
          {/* The row takes the tap; a switch of its own would flip it twice on the web. */}
          <View pointerEvents="none">
            <Switch
              value={fields.active}
              trackColor={{ false: colors.bg3, true: colors.blue }}
              thumbColor="#fff"
            />
          </View>
        </Pressable>

        <LabelledField label={t('newTask.fieldTitle')}>
          <FieldInput
            testID="recurring-form-title"
            value={fields.title}
            onChangeText={(title) => update({ title })}
          />
        </LabelledField>

        <LabelledField label={t('newTask.fieldProperty')}>
          <FieldInput
            testID="recurring-form-property"
            value={fields.property}
            onChangeText={(property) => update({ property })}
          />
        </LabelledField>

        <LabelledField label={t('newTask.fieldType')}>
          <ChoiceChips<string>
            choices={FORM_KINDS.map((value) => ({ value, label: t(`kinds.${value}`) }))}
            value={fields.type}
            onPick={(type) => update({ type })}
            testIDPrefix="recurring-form-type"
          />
        </LabelledField>

        <LabelledField label={t('newTask.fieldPriority')}>
          <ChoiceChips<string>
            choices={TASK_PRIORITIES.map((value) => ({ value, label: t(`priority.${value}`) }))}
            value={fields.priority}
            onPick={(priority) => update({ priority })}
            testIDPrefix="recurring-form-priority"
          />
        </LabelledField>

        <LabelledField label={t('newTask.fieldTimeRequired')}>
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.row}
            keyboardShouldPersistTaps="handled"
          >
            {TIME_PRESETS.map((time) => (
              <Chip
                key={time}
                testID={`recurring-form-time-${time}`}
                variant="solid"
                label={time}
                selected={fields.time === time}
                onPress={() => update({ time: fields.time === time ? '' : time })}
              />
            ))}
          </ScrollView>
        </LabelledField>

        <LabelledField label={t('newTask.fieldFrequency')}>
          <ChoiceChips<string>
            choices={FREQUENCIES.map(({ value, key }) => ({ value, label: t(key) }))}
            value={fields.frequency}
            onPick={(frequency) => update({ frequency })}
            testIDPrefix="recurring-form-freq"
          />
        </LabelledField>

        {fields.frequency === 'weekly' ? (
          <LabelledField label={t('newTask.fieldWeekDays')}>
            <View style={styles.row}>
              {WEEKDAY_INITIALS[lang].map((initial, day) => (
                <Chip
                  key={day}
                  testID={`recurring-form-weekday-${day}`}
                  variant="solid"
                  round
                  label={initial}
                  selected={fields.weekDays.includes(day)}
                  onPress={() => update({ weekDays: toggleWeekDay(fields.weekDays, day) })}
                />
              ))}
            </View>
          </LabelledField>
        ) : null}

        {fields.frequency === 'monthly' ? (
          <LabelledField label={t('newTask.fieldDayOfMonth')}>
            <FieldInput
              testID="recurring-form-day-of-month"
              value={fields.dayOfMonth}
              onChangeText={(text) => update({ dayOfMonth: cleanDayOfMonth(text) })}
              keyboardType="number-pad"
              style={styles.dayOfMonth}
            />
          </LabelledField>
        ) : null}

        <LabelledField label={t('newTask.fieldEndsOn')}>
          <View style={styles.wrap}>
            {ends.map(({ months, value }) => (
              <Chip
                key={months}
                testID={`recurring-form-end-${months}`}
                variant="solid"
                label={months === 0 ? t('newTask.noEnd') : `${months} ${MONTHS_WORD[lang]}`}
                selected={fields.endDate === value}
                onPress={() => update({ endDate: value })}
              />
            ))}
          </View>
          {/* An end that matches no chip is kept as it is: it is written out so it can be seen. */}
          {!endMatched ? (
            <Text
              testID="recurring-form-end-date"
              style={[styles.hint, endsBeforeRuleStart(fields, rule) && styles.warn]}
            >
              {t('adminRules.until', { date: fields.endDate })}
            </Text>
          ) : null}
        </LabelledField>

        <LabelledField label={t('adminRules.fieldDefaultAssignee')}>
          <SelectBox
            testID="recurring-form-assignee"
            text={fields.assignee?.name ?? t('adminRules.noAssignee')}
            muted={!fields.assignee}
            onPress={() => form.setAssigneePickerOpen(true)}
          />
        </LabelledField>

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

      <AssigneePicker
        visible={form.assigneePickerOpen}
        selectedIds={fields.assignee ? [fields.assignee.id] : []}
        onApply={form.chooseAssignees}
        onClose={() => form.setAssigneePickerOpen(false)}
      />
    </PageSheet>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: colors.bg1 },
  bodyContent: { padding: spacing.lg, gap: spacing.lg, paddingBottom: spacing.xxxl * 2 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  switchText: { flex: 1 },
  switchTitle: { fontSize: 15, fontWeight: '600', color: colors.fg1 },
  hint: { fontSize: 12, color: colors.fg3, marginTop: 2 },
  warn: { color: colors.warnOrange },
  row: { flexDirection: 'row', gap: spacing.sm },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  dayOfMonth: { width: 80, textAlign: 'center' },
  notes: { minHeight: 80 },
  error: { textAlign: 'center', color: colors.danger, fontSize: 14 },
});
