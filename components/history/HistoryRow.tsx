/*
 * Draws one finished task as a row: a tick, the title, the property if there is one, and a
 * wrapping line of details. The kind and the duration are drawn for every entry, while photos,
 * rating and the manual tag appear only when the entry carries a usable value. The values come
 * from an answer whose fields may be absent or of the wrong type, so numbers are checked by type
 * before they are drawn. The row holds no state and handles no presses.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { kindChip } from '@/components/tasks/taskLook';
import { useI18n, valueText } from '@/core/i18n';
import { localized } from '@/ui/dates';
import { colors, radius, spacing } from '@/ui/theme';

import { durationText, historyKey, type HistoryEntry } from './historyView';

/** One completion: what, where, of which kind, how long, photos, rating, closed by hand. */
export const HistoryRow = memo(function HistoryRow({ entry }: { entry: HistoryEntry }) {
  // memo compares the entry by reference, so a row is skipped when its list renders again with the
  // same object. An entry changed in place would therefore not be redrawn; pass a new object
  // instead.
  const { t, lang } = useI18n();
  const kind = kindChip(entry.kind);
  // Shared by the row's testID and those of its details, so the parts of one completion can be
  // found apart from another's.
  const id = historyKey(entry);
  // The type check matters as much as the size: a photoCount of {} would make React throw if it
  // were drawn as text. Zero photos hide the icon too.
  const photos = typeof entry.photoCount === 'number' && entry.photoCount > 0;
  // A rating of 0 counts as no rating and shows no star, the same as a missing, null or text one.
  const rated = typeof entry.rating === 'number' && entry.rating !== 0;

  // The manual tag needs via to be exactly 'manual'; 'Manual' or true leaves it out.
  return (
    <View style={styles.row} testID={`history-row-${id}`}>
      <View style={styles.tick}>
        <Ionicons name="checkmark" size={14} color="#fff" />
      </View>
      <View style={styles.body}>
        <Text style={styles.title} numberOfLines={2}>
          {localized(entry.title, entry.titleEn, lang)}
        </Text>
        {entry.property ? (
          <Text style={styles.property} numberOfLines={1}>
            {entry.property}
          </Text>
        ) : null}
        <View style={styles.meta}>
          <View style={[styles.kindChip, { backgroundColor: kind.background }]}>
            <Text style={[styles.kindText, { color: kind.text }]} numberOfLines={1}>
              {valueText(t, 'kinds', entry.kind)}
            </Text>
          </View>
          <View style={styles.item}>
            <Ionicons name="time-outline" size={13} color={colors.fg2} />
            <Text style={styles.itemText} testID={`history-duration-${id}`}>
              {durationText(entry.elapsedSeconds, t)}
            </Text>
          </View>
          {photos ? (
            <View style={styles.item} testID={`history-photos-${id}`}>
              <Ionicons name="camera-outline" size={13} color={colors.fg2} />
              <Text style={styles.itemText}>{entry.photoCount}</Text>
            </View>
          ) : null}
          {rated ? (
            <View style={styles.item} testID={`history-rating-${id}`}>
              <Ionicons name="star" size={13} color={colors.warnOrange} />
              <Text style={styles.itemText}>{entry.rating}</Text>
            </View>
          ) : null}
          {entry.via === 'manual' ? (
            <View style={styles.tag} testID={`history-manual-${id}`}>
              <Text style={styles.tagText}>{t('history.manual')}</Text>
            </View>
          ) : null}
        </View>
      </View>
    </View>
  );
});

/**
 * The tick is a circle because its radius of 11 is half its 22 side; change them together. The
 * details wrap onto further lines on a narrow screen, and the kind chip stops at 150 wide, where
 * its single line of text is cut short.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    backgroundColor: colors.bg1,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.bg3,
  },
  tick: {
    width: 22,
    height: 22,
    borderRadius: 11,
    marginTop: 1,
    backgroundColor: colors.green700,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flex: 1, gap: 3 },
  title: { fontSize: 15, fontWeight: '500', color: colors.fg1 },
  property: { fontSize: 13, color: colors.fg2 },
  meta: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: spacing.sm,
    marginTop: 2,
  },
  kindChip: {
    maxWidth: 150,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: radius.pill,
  },
  kindText: { fontSize: 12, fontWeight: '500' },
  item: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  itemText: { fontSize: 12, color: colors.fg2 },
  tag: {
    paddingHorizontal: spacing.xs + 2,
    paddingVertical: 1,
    borderRadius: radius.sm,
    backgroundColor: colors.bg3,
  },
  tagText: {
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 0.4,
    textTransform: 'uppercase',
    color: colors.fg2,
  },
});
