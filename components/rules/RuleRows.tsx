/*
 * Draws one list row for each of the two sorts of rule. A row gets a rule together with the state
 * of its unsent changes, and `actionsOf` turns that state into what may still be done: the result
 * strikes the title through and switches the buttons. `MarkLine` tells the user about the same
 * change in words. The rows change nothing themselves; a tap on a button only calls `onEdit` or
 * `onRemove`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useI18n } from '@/core/i18n';
import { colors, kindColor, radius, spacing } from '@/ui/theme';
import { WaitingMark } from '@/ui/WaitingMark';

import { assigneesLine, endLine, scheduleLine, targetPropertyLine, triggerLine } from './ruleLines';
import type { RuleMark, ShownRule } from './ruleOverlay';
import type { PropertyRule, RecurringRule } from './ruleTypes';

/**
 * The rows are wrapped in `memo`, which compares props by identity. A parent that passes new
 * functions on each render makes the row render again even when its rule is the same.
 */
type RowActions = { onEdit: () => void; onRemove: () => void };
type RowProps<R> = { shown: ShownRule<R> } & RowActions;

/** What a row still lets the user do while a change of it is not on the server. */
function actionsOf(shown: ShownRule<unknown>) {
  // True only while the removal waits. A refused removal gives false, so the title loses its
  // strike and that removal no longer blocks the buttons.
  const removal = shown.mark?.state === 'waiting' && shown.mark.change === 'removal';
  // A rule known to the server with no mark allows both actions, and one with a waiting edit does
  // too. With a waiting removal both are off. A rule made here can't be edited, and can be removed
  // only while `creation.waiting` is true; once that is false, both buttons are off.
  return {
    removal,
    // A rule made here has no server id to edit by yet; one going away is not to be edited.
    canEdit: !shown.creation && !removal,
    // One made here and still waiting is simply taken out of the queue.
    canRemove: !removal && (!shown.creation || shown.creation.waiting),
  };
}

/** A recurring rule: title, property, schedule and end, with edit and remove. */
export const RecurringRuleRow = memo(function RecurringRuleRow({
  shown,
  onEdit,
  onRemove,
}: RowProps<RecurringRule>) {
  // The language is needed besides `t` because the schedule and end lines take it as an argument.
  const { t, lang } = useI18n();
  const { rule, mark } = shown;
  // Also spread into `RowButtons` below, which reads `canEdit` and `canRemove`; `removal` is used
  // here, for the title.
  const actions = actionsOf(shown);
  // The base of the ids inside the row: rule 7 gives `recurring-rule-7`, then
  // `recurring-rule-7-schedule`, `recurring-rule-7-mark`, `recurring-rule-7-edit` and so on.
  const testID = `recurring-rule-${rule.id}`;
  return (
    <View style={styles.row} testID={testID}>
      <View style={[styles.dot, { backgroundColor: kindColor(rule.type) }]} />
      <View style={styles.body}>
        <View style={styles.titleLine}>
          <Text style={[styles.title, actions.removal && styles.going]} numberOfLines={2}>
            {rule.title}
          </Text>
          {/* Otherwise an inactive rule reads like one that still makes tasks. */}
          {rule.active ? null : (
            <Text style={styles.inactive} testID={`${testID}-inactive`}>
              {t('adminRules.inactive')}
            </Text>
          )}
        </View>
        <Text style={styles.line} numberOfLines={1}>
          {rule.property}
        </Text>
        <Text style={styles.line} testID={`${testID}-schedule`}>
          {scheduleLine(rule, lang, t)}
        </Text>
        <Text style={styles.line} testID={`${testID}-end`}>
          {endLine(rule, lang, t)}
        </Text>
        <MarkLine mark={mark} testID={testID} />
      </View>
      <RowButtons testID={testID} onEdit={onEdit} onRemove={onRemove} {...actions} />
    </View>
  );
});

/** A property rule: title, property, trigger and assignees, with edit and remove. */
export const PropertyRuleRow = memo(function PropertyRuleRow({
  shown,
  onEdit,
  onRemove,
}: RowProps<PropertyRule>) {
  const t = useI18n().t;
  const { rule, mark } = shown;
  const actions = actionsOf(shown);
  // A different prefix from the recurring rows, so the ids don't clash when a rule of each sort
  // has the same id.
  const testID = `property-rule-${rule.id}`;
  // Kept in a variable because it is both tested and shown: an empty line of names leaves out the
  // whole text element, not just its words.
  const assignees = assigneesLine(rule);
  return (
    <View style={styles.row} testID={testID}>
      <View style={[styles.dot, { backgroundColor: kindColor(rule.taskKind) }]} />
      <View style={styles.body}>
        <Text style={[styles.title, actions.removal && styles.going]} numberOfLines={2}>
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
      <RowButtons testID={testID} onEdit={onEdit} onRemove={onRemove} {...actions} />
    </View>
  );
});

/** Says that the rule's last change is still on the phone, or that the server refused it. */
function MarkLine({ mark, testID }: { mark?: RuleMark; testID: string }) {
  const t = useI18n().t;
  // A rule without a mark takes no space for the line.
  if (!mark) return null;
  // TypeScript narrows `mark` through this constant, so `change` is read only for a waiting mark
  // and `reason` only for a refused one. It has to stay a `const` for that to work.
  const waiting = mark.state === 'waiting';
  // Three texts are possible: a waiting removal, another waiting change, or a refusal with its
  // reason filled in.
  const line = waiting
    ? t(mark.change === 'removal' ? 'adminRules.removalWaiting' : 'adminRules.waitingMark')
    : t('adminRules.refusedMarkFmt', { reason: mark.reason });
  return (
    <View style={styles.markLine}>
      <WaitingMark state={mark.state} testID={`${testID}-mark-icon`} />
      <Text style={[styles.markText, !waiting && styles.refused]} testID={`${testID}-mark`}>
        {line}
      </Text>
    </View>
  );
}

type ButtonsProps = RowActions & { testID: string; canEdit: boolean; canRemove: boolean };

/**
 * A button that isn't allowed stays in place, faint, so the row keeps its layout. `disabled` stops
 * the tap, and `accessibilityState` tells a screen reader the same.
 */
function RowButtons({ testID, onEdit, onRemove, canEdit, canRemove }: ButtonsProps) {
  const t = useI18n().t;
  return (
    <View style={styles.buttons}>
      <Pressable
        testID={`${testID}-edit`}
        accessibilityRole="button"
        accessibilityLabel={t('adminRules.edit')}
        accessibilityState={{ disabled: !canEdit }}
        disabled={!canEdit}
        onPress={onEdit}
        style={[styles.button, !canEdit && styles.off]}
      >
        <Ionicons name="pencil-outline" size={20} color={colors.fg2} />
      </Pressable>
      <Pressable
        testID={`${testID}-delete`}
        accessibilityRole="button"
        accessibilityLabel={t('adminRules.delete')}
        accessibilityState={{ disabled: !canRemove }}
        disabled={!canRemove}
        onPress={onRemove}
        style={[styles.button, !canRemove && styles.off]}
      >
        <Ionicons name="trash-outline" size={20} color={colors.dangerText} />
      </Pressable>
    </View>
  );
}

/**
 * `alignItems: 'flex-start'` on the row keeps the dot at the top when a title wraps, and its
 * `marginTop` of 7 brings it down towards the middle of the first line. `title` may shrink, so a
 * long one wraps instead of pushing the inactive label out of the row.
 */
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
  titleLine: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  title: { flexShrink: 1, fontSize: 15, fontWeight: '600', color: colors.fg1 },
  inactive: {
    fontSize: 12,
    fontWeight: '700',
    color: colors.fg2,
    backgroundColor: colors.bg3,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: radius.pill,
    overflow: 'hidden',
  },
  line: { fontSize: 13, color: colors.fg2 },
  going: { textDecorationLine: 'line-through' },
  markLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, marginTop: 2 },
  markText: { flex: 1, fontSize: 13, fontWeight: '600', color: colors.blue700 },
  refused: { color: colors.dangerText },
  buttons: { flexDirection: 'row', alignItems: 'center' },
  // 48 × 48: the whole square takes the tap, not only the icon.
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  off: { opacity: 0.4 },
});
