/*
 * Shows a sheet of chips for narrowing a task list and hands the chosen filters to its caller. A
 * chip press changes a local draft, and the draft reaches the caller in one piece when the apply
 * button is pressed. Status and kind chips come from fixed lists, while assignee and property
 * chips are gathered from the tasks passed in. The filter count, worked out from the draft, drives
 * both the clear button and the apply button.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useT } from '@/core/i18n';
import { Chip } from '@/ui/Chip';
import { PageSheet, SheetHeader } from '@/ui/sheets/PageSheet';
import { colors, kindColor, radius, spacing } from '@/ui/theme';

import { filterCount, toggleValue, EMPTY_FILTERS, type TaskFilters } from './filters';
import { KIND_ICON, readableTone, STATUS_TONE } from './taskLook';
import { FORM_KINDS, TASK_STATUSES, type TaskSummary } from './taskTypes';

type Props = {
  /**
   * Hide the sheet through this flag. Unmounting the component instead would drop the draft.
   */
  visible: boolean;
  /** The source of the property and assignee chips (the whole list, not the filtered one). */
  tasks: TaskSummary[];
  /**
   * Seeds the draft at the first render. A later change of this prop does not reach a sheet that
   * is already mounted.
   */
  value: TaskFilters;
  /**
   * Gets the whole draft, not the difference from value; right after a clear that is
   * EMPTY_FILTERS.
   */
  onApply: (filters: TaskFilters) => void;
  onClose: () => void;
};

/** Distinct non-empty texts in plain code-unit order, so the chips sit the same on every phone. */
function distinctSorted(values: Iterable<string | undefined>): string[] {
  const set = new Set<string>();
  // Skips undefined and '', so a task without a property adds no blank chip; the set keeps one of
  // each repeated text.
  for (const value of values) if (typeof value === 'string' && value !== '') set.add(value);
  // Without a comparer, sort goes by UTF-16 code units: 'Bahía', 'bahía', 'Ático'. Using
  // localeCompare here would tie the order to the phone's language.
  return [...set].sort();
}

/**
 * Edits a copy of the caller's filters. The copy outlives closing: changes not applied are
 * still there at the next opening. The caller hides the sheet in onApply and onClose.
 */
export function FilterSheet({ visible, tasks, value, onApply, onClose }: Props) {
  const t = useT();
  const [draft, setDraft] = useState<TaskFilters>(value);
  // Counts the draft rather than value, so the buttons follow each press before anything is
  // applied. At 0, clear is disabled and faded, and apply shows its label without a number.
  const count = filterCount(draft);

  // A task without an id list adds nothing. The memo goes by the identity of tasks, so a caller
  // that builds a new array on each render has both chip lists worked out again each time.
  const assignees = useMemo(
    () => distinctSorted(tasks.flatMap((task) => task.assigneeIds ?? [])),
    [tasks],
  );
  // An empty result drops the whole property section, whereas the assignee section stays because
  // it also holds the unassigned chip.
  const properties = useMemo(() => distinctSorted(tasks.map((task) => task.prop)), [tasks]);

  // Pressing it replaces the draft and leaves the caller's filters as they are until apply is
  // pressed.
  const clear = (
    <Pressable
      testID="filter-clear"
      accessibilityRole="button"
      accessibilityState={{ disabled: count === 0 }}
      disabled={count === 0}
      onPress={() => setDraft(EMPTY_FILTERS)}
      style={[styles.clear, count === 0 && styles.clearOff]}
    >
      <Ionicons name="trash-outline" size={16} color={colors.dangerText} />
      <Text style={styles.clearText}>{t('filter.clear')}</Text>
    </Pressable>
  );

  // Chip presses use the updater form of setDraft, so two quick presses build on each other
  // instead of on a stale draft. Apply stays enabled at a count of 0, because that is how a
  // cleared draft takes off filters applied earlier.
  return (
    <PageSheet visible={visible} onClose={onClose} testID="filter-sheet">
      <SheetHeader title={t('filter.title')} onClose={onClose} right={clear} testID="filter" />
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
        <Section title={t('filter.sectionStatus')}>
          {TASK_STATUSES.map((status) => (
            <Chip
              key={status}
              testID={`filter-status-${status}`}
              label={t(`status.${status}`)}
              tone={STATUS_TONE[status]}
              selected={draft.statuses.includes(status)}
              onPress={() => setDraft((d) => ({ ...d, statuses: toggleValue(d.statuses, status) }))}
            />
          ))}
        </Section>

        <Section title={t('filter.sectionKind')}>
          {FORM_KINDS.map((kind) => (
            <Chip
              key={kind}
              testID={`filter-kind-${kind}`}
              label={t(`kinds.${kind}`)}
              icon={KIND_ICON[kind]}
              tone={readableTone(kindColor(kind))}
              selected={draft.kinds.includes(kind)}
              onPress={() => setDraft((d) => ({ ...d, kinds: toggleValue(d.kinds, kind) }))}
            />
          ))}
        </Section>

        <Section title={t('filter.sectionAssign')}>
          <View style={styles.fullLine}>
            <Chip
              testID="filter-unassigned"
              label={t('filter.onlyUnassigned')}
              tone={readableTone(colors.warnOrange)}
              selected={draft.unassignedOnly}
              onPress={() => setDraft((d) => ({ ...d, unassignedOnly: !d.unassignedOnly }))}
            />
          </View>
          {assignees.map((id) => (
            <Chip
              key={id}
              testID={`filter-assignee-${id}`}
              label={id}
              tone={readableTone(colors.blue)}
              selected={draft.assigneeIds.includes(id)}
              onPress={() =>
                setDraft((d) => ({ ...d, assigneeIds: toggleValue(d.assigneeIds, id) }))
              }
            />
          ))}
        </Section>

        {properties.length > 0 ? (
          <Section title={t('filter.sectionPropertyFmt', { n: properties.length })}>
            {properties.map((prop) => (
              <Chip
                key={prop}
                testID={`filter-prop-${prop}`}
                label={prop}
                tone={colors.fg2}
                selected={draft.properties.includes(prop)}
                onPress={() =>
                  setDraft((d) => ({ ...d, properties: toggleValue(d.properties, prop) }))
                }
              />
            ))}
          </Section>
        ) : null}
      </ScrollView>

      <View style={styles.footer}>
        <Pressable
          testID="filter-apply"
          accessibilityRole="button"
          onPress={() => onApply(draft)}
          style={[styles.apply, { backgroundColor: count === 0 ? colors.fg2 : colors.blue700 }]}
        >
          <Text style={styles.applyText}>
            {count === 0 ? t('filter.applyEmpty') : t('filter.applyCountFmt', { n: count })}
          </Text>
        </Pressable>
      </View>
    </PageSheet>
  );
}

/**
 * Upper-cases the title in code, so a test has to look for 'PROPIEDAD (3)' whatever case the
 * translation uses.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title.toUpperCase()}
      </Text>
      <View style={styles.chips}>{children}</View>
    </View>
  );
}

/**
 * body takes the height that is left, which keeps the footer in place while the chips scroll.
 * fullLine fills the wrapping row, so the unassigned chip gets a line of its own ahead of the
 * assignees.
 */
const styles = StyleSheet.create({
  clear: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: spacing.xs,
  },
  clearOff: { opacity: 0.35 },
  clearText: { fontSize: 14, fontWeight: '500', color: colors.dangerText },
  body: { flex: 1 },
  bodyContent: { padding: spacing.lg, gap: spacing.xl },
  section: { gap: spacing.sm + 2 },
  sectionTitle: { fontSize: 12, fontWeight: '600', letterSpacing: 0.6, color: colors.fg2 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  fullLine: { width: '100%', flexDirection: 'row' },
  footer: {
    padding: spacing.lg,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border1,
  },
  apply: {
    minHeight: 48,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  applyText: { color: '#fff', fontSize: 16, fontWeight: '600' },
});
