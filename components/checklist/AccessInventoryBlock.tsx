/*
 * Draws the box that asks for a photo and a count of each access item, and marks the whole gate as
 * met or open. The block keeps no state: each row looks up its entry in `inventory` by the item's
 * key, and edits leave through `onCount` and `onPhotos` under the same key. The owner must pass
 * the changed `inventory` back, or the count field goes on showing the old number. Whether a
 * single row is satisfied is worked out here per item, while `done` for the whole box comes from
 * outside.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { useT } from '@/core/i18n';
import { colors, radius, spacing } from '@/ui/theme';

import { ChecklistPhotos } from './ChecklistPhotos';
import {
  ACCESS_COUNT_DIGITS,
  ACCESS_THUMBS,
  MAX_ACCESS_PHOTOS,
  accessContext,
  isAccessItemSatisfied,
} from './checklistRules';
import type { AccessEntry, AccessInventoryItem } from './checklistTypes';
import { gateBox } from './gateLook';
import type { ListChange } from './useChecklist';

type Props = {
  taskId: string;
  items: AccessInventoryItem[];
  /**
   * Picks between two hint texts and nothing else: the rows are drawn from `items` either way.
   */
  configured: boolean;
  /**
   * Looked up by item key. An item may have no entry yet: it then draws as count 0 with no photos.
   */
  inventory: Record<string, AccessEntry>;
  done: boolean;
  readOnly: boolean;
  /**
   * Gets the raw text of the field, which may be empty or, after a paste, hold other characters
   * than digits; turning it into a number is the receiver's part.
   */
  onCount: (key: string, typed: string) => void;
  /**
   * Called while rendering, once per item, to get that item's own change handler, so the call
   * itself must not change any state.
   */
  onPhotos: (key: string) => ListChange;
};

/** Keys, cards and remotes: a photo and a count of each before the work may start. */
export function AccessInventoryBlock({
  taskId,
  items,
  configured,
  inventory,
  done,
  readOnly,
  onCount,
  onPhotos,
}: Props) {
  const t = useT();
  const look = gateBox(done);
  return (
    <View testID="access-inventory" style={[styles.box, look.box]}>
      <View style={styles.titleRow}>
        <View style={[styles.badge, look.badge]}>
          <Ionicons name={done ? 'checkmark' : 'key-outline'} size={16} color="#fff" />
        </View>
        <Text style={styles.title}>{t('requirements.accessInventoryTitle')}</Text>
      </View>
      <Text style={styles.hint}>
        {configured
          ? t('requirements.accessInventoryHint')
          : t('requirements.accessInventoryHintUnconfigured')}
      </Text>
      {items.map((item) => {
        const entry = inventory[item.key];
        // Judged from the raw item, not from `expected` below, so the rule itself stays in
        // `checklistRules`; an absent entry is passed on as undefined.
        const satisfied = isAccessItemSatisfied(item, entry);
        // Only a number counts: 2 draws the expected count of 2, while a missing value or the text
        // '2' becomes 0 and draws the optional wording, as does a real 0.
        const expected = typeof item.expected === 'number' ? item.expected : 0;
        return (
          <View
            key={item.key}
            testID={`access-item-${item.key}`}
            style={[styles.row, satisfied ? styles.rowSatisfied : null]}
          >
            <View style={styles.rowTop}>
              <Text style={styles.label}>{item.label}</Text>
              {expected > 0 ? (
                <Text style={styles.expected}>
                  {t('requirements.accessExpectedN', { n: expected })}
                </Text>
              ) : (
                <Text style={[styles.expected, styles.optional]}>
                  {t('requirements.accessExpectedOpt')}
                </Text>
              )}
            </View>
            <View style={styles.rowBottom}>
              <View style={styles.photos}>
                <ChecklistPhotos
                  testID={`access-photos-${item.key}`}
                  value={entry?.photoIds ?? []}
                  onListChange={onPhotos(item.key)}
                  taskId={taskId}
                  context={accessContext(item.key)}
                  maxThumbs={ACCESS_THUMBS}
                  max={MAX_ACCESS_PHOTOS}
                  readOnly={readOnly}
                />
              </View>
              <View style={styles.countBox}>
                <Text style={styles.countLabel}>{t('requirements.accessFound')}</Text>
                <TextInput
                  testID={`access-count-${item.key}`}
                  accessibilityLabel={t('requirements.accessFoundFmt', { label: item.label })}
                  style={styles.countInput}
                  keyboardType="number-pad"
                  maxLength={ACCESS_COUNT_DIGITS}
                  selectTextOnFocus
                  editable={!readOnly}
                  value={String(entry?.count ?? 0)}
                  onChangeText={(typed) => onCount(item.key, typed)}
                />
              </View>
            </View>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: radius.lg, padding: spacing.lg, gap: spacing.md },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  badge: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 16, fontWeight: '600', color: colors.fg1 },
  hint: { fontSize: 13, color: colors.fg2, lineHeight: 18 },
  row: {
    backgroundColor: colors.bg1,
    borderWidth: 1,
    borderColor: colors.border1,
    borderRadius: radius.md,
    padding: spacing.md,
    gap: spacing.sm,
  },
  rowSatisfied: { borderColor: colors.green700 },
  rowTop: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.sm },
  label: { flex: 1, fontSize: 15, fontWeight: '500', color: colors.fg1 },
  expected: { fontSize: 13, color: colors.fg2 },
  optional: { color: colors.fg2 },
  rowBottom: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.md },
  photos: { flex: 1 },
  countBox: { alignItems: 'center', gap: 2 },
  countLabel: { fontSize: 12, color: colors.fg2 },
  countInput: {
    width: 52,
    height: 48,
    borderWidth: 1,
    borderColor: colors.border2,
    borderRadius: radius.sm,
    textAlign: 'center',
    fontSize: 16,
    color: colors.fg1,
    backgroundColor: colors.bg1,
  },
});
