import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useI18n } from '@/core/i18n';
import { colors, kindColor, spacing } from '@/ui/theme';

import { assigneesLine, endLine, scheduleLine, targetPropertyLine, triggerLine } from './ruleLines';
import type { PropertyRule, RecurringRule } from './ruleTypes';
import type { RuleMark } from './useAdminRules';

type RowActions = { onEdit: () => void; onRemove: () => void; mark?: RuleMark };

/** A recurring rule: title, property, schedule and end, with edit and remove. */
export const RecurringRuleRow = memo(function RecurringRuleRow({
  rule,
  onEdit,
  onRemove,
  mark,
}: { rule: RecurringRule } & RowActions) {
  const { t, lang } = useI18n();
  const testID = `recurring-rule-${rule.id}`;
  return (
    <View style={styles.row} testID={testID}>
      <View style={[styles.dot, { backgroundColor: kindColor(rule.type) }]} />
      <View style={styles.body}>
        <Text style={styles.title} numberOfLines={2}>
          {rule.title}
        </Text>
        <Text style={styles.line} numberOfLines={1}>
          {rule.property}
        </Text>
        <Text style={styles.line} testID={`${testID}-schedule`}>
          {scheduleLine(rule, lang, t)}
        </Text>
        <Text style={styles.line} testID={`${testID}-end`}>
          {endLine(rule, t)}
        </Text>
        <MarkLine mark={mark} testID={testID} />
      </View>
      <RowButtons testID={testID} onEdit={onEdit} onRemove={onRemove} />
    </View>
  );
});

/** A property rule: title, property, trigger and assignees, with edit and remove. */
export const PropertyRuleRow = memo(function PropertyRuleRow({
  rule,
  onEdit,
  onRemove,
  mark,
}: { rule: PropertyRule } & RowActions) {
  const t = useI18n().t;
  const testID = `property-rule-${rule.id}`;
  const assignees = assigneesLine(rule);
  return (
    <View style={styles.row} testID={testID}>
      <View style={[styles.dot, { backgroundColor: kindColor(rule.taskKind) }]} />
      <View style={styles.body}>
        <Text style={styles.title} numberOfLines={2}>
          {rule.taskTitle}
        </Text>
        <Text style={styles.line} numberOfLines={1} testID={`${testID}-property`}>
          {targetPropertyLine(rule, t)}
        </Text>
        <Text style={styles.line} testID={`${testID}-trigger`}>
          {triggerLine(rule, t)}
        </Text>
        {assignees ? (
          <Text style={styles.line} numberOfLines={1} testID={`${testID}-assignees`}>
            {assignees}
          </Text>
        ) : null}
        <MarkLine mark={mark} testID={testID} />
      </View>
      <RowButtons testID={testID} onEdit={onEdit} onRemove={onRemove} />
    </View>
  );
});

/** Says that the rule's last change is still on the phone, or that the server refused it. */
function MarkLine({ mark, testID }: { mark?: RuleMark; testID: string }) {
  const t = useI18n().t;
  if (!mark) return null;
  return mark.state === 'waiting' ? (
    <Text style={styles.waiting} testID={`${testID}-mark`}>
      {t('adminRules.waitingMark')}
    </Text>
  ) : (
    <Text style={styles.refused} testID={`${testID}-mark`}>
      {t('adminRules.refusedMarkFmt', { reason: mark.reason })}
    </Text>
  );
}

function RowButtons({ testID, onEdit, onRemove }: RowActions & { testID: string }) {
  const t = useI18n().t;
  return (
    <View style={styles.buttons}>
      <Pressable
        testID={`${testID}-edit`}
        accessibilityRole="button"
        accessibilityLabel={t('adminRules.edit')}
        onPress={onEdit}
        hitSlop={8}
        style={styles.button}
      >
        <Ionicons name="pencil-outline" size={20} color={colors.fg2} />
      </Pressable>
      <Pressable
        testID={`${testID}-delete`}
        accessibilityRole="button"
        accessibilityLabel={t('adminRules.delete')}
        onPress={onRemove}
        hitSlop={8}
        style={styles.button}
      >
        <Ionicons name="trash-outline" size={20} color={colors.danger} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    backgroundColor: colors.bg1,
  },
  dot: { width: 8, height: 8, borderRadius: 4, marginTop: 7 },
  body: { flex: 1, gap: 2 },
  title: { fontSize: 15, fontWeight: '600', color: colors.fg1 },
  line: { fontSize: 13, color: colors.fg2 },
  waiting: { fontSize: 13, fontWeight: '600', color: colors.blue700, marginTop: 2 },
  refused: { fontSize: 13, fontWeight: '600', color: colors.danger, marginTop: 2 },
  buttons: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  button: { padding: spacing.xs + 2 },
});
