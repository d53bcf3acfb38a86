/*
 * Previews a task template as a box with its category, its item count and a short extract of each
 * tab. A rating tab shows its prompt, and other tabs show their first items plus a count of the
 * rest.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useT } from '@/core/i18n';
import { colors, radius, spacing } from '@/ui/theme';

import { tplItemCount, type TaskTemplate } from './templates';

/**
 * The limit is per tab. Five items show three and a "more" text with n = 2, while exactly three
 * show no such text.
 */
const SHOWN_ITEMS = 3;

/** The checklist a task of the chosen kind will get: its tabs and their first items. */
export function TemplatePreview({
  template,
  loading,
}: {
  /**
   * With null the category is a dash, no tabs are drawn and the count comes from
   * tplItemCount(null).
   */
  template: TaskTemplate | null;
  /**
   * Replaces the count with a spinner but hides nothing else, so the tabs of a template already
   * given stay visible.
   */
  loading: boolean;
}) {
  const t = useT();
  return (
    <View style={styles.box} testID="template-preview">
      <View style={styles.head}>
        <Text style={styles.category} numberOfLines={1}>
          {template?.category || '—'}
        </Text>
        {loading ? (
          <ActivityIndicator size="small" color={colors.blue} testID="template-loading" />
        ) : (
          <Text style={styles.count} testID="template-count">
            {t('newTask.itemsCount', { n: tplItemCount(template) })}
          </Text>
        )}
      </View>
      {(template?.tabs ?? []).map((tab) => {
        // A rating tab has a prompt in place of items. Giving it an empty list keeps the "more"
        // text away, and a tab without content ends up with an empty list too.
        const items = tab.content?.kind === 'rating' ? [] : (tab.content?.items ?? []);
        // Items are keyed by position because two of them may have the same text.
        return (
          <View key={tab.id} style={styles.tab}>
            <Text style={styles.tabLabel}>{tab.label.toUpperCase()}</Text>
            {tab.content?.kind === 'rating' ? (
              <Text style={styles.item}>{`• ${tab.content.prompt}`}</Text>
            ) : (
              items.slice(0, SHOWN_ITEMS).map((item, index) => (
                <Text key={index} style={styles.item} numberOfLines={2}>
                  {`• ${item}`}
                </Text>
              ))
            )}
            {items.length > SHOWN_ITEMS ? (
              <Text style={styles.more}>
                {t('newTask.moreCount', { n: items.length - SHOWN_ITEMS })}
              </Text>
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: colors.bg2,
    borderRadius: radius.md,
    padding: spacing.md,
    gap: spacing.sm,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  category: { flex: 1, fontSize: 14, fontWeight: '600', color: colors.fg1 },
  count: { fontSize: 12, color: colors.fgMuted },
  tab: { gap: 2 },
  tabLabel: { fontSize: 12, fontWeight: '600', letterSpacing: 0.6, color: colors.fgMuted },
  item: { fontSize: 13, color: colors.fg2 },
  more: { fontSize: 12, color: colors.blue700 },
});
