import { useFocusEffect } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { RefreshControl, SectionList, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useI18n } from '@/core/i18n';
import { AppDrawer } from '@/ui/AppDrawer';
import { DrawerHeader } from '@/ui/DrawerHeader';
import { ListEmpty } from '@/ui/list/ListEmpty';
import { colors, spacing } from '@/ui/theme';

import { HistoryRow } from './HistoryRow';
import { historyKey, historySections, type HistorySection } from './historyView';
import { useHistory } from './useHistory';

export const INITIAL_ROWS = 10;

/** The tasks the signed-in user has finished, by day of completion; it only shows. */
export function MyHistoryScreen() {
  const { t, lang } = useI18n();
  const [drawerShown, setDrawerShown] = useState(false);
  const list = useHistory();
  const { items, load } = list;

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  const sections = useMemo(() => historySections(items, lang), [items, lang]);

  return (
    <SafeAreaView style={styles.screen} edges={['bottom', 'left', 'right']}>
      <DrawerHeader title={t('history.title')} onMenu={() => setDrawerShown(true)} />
      <SectionList
        testID="history-list"
        sections={sections}
        keyExtractor={historyKey}
        renderSectionHeader={renderSectionHeader}
        renderItem={({ item }) => <HistoryRow entry={item} />}
        stickySectionHeadersEnabled
        initialNumToRender={INITIAL_ROWS}
        contentContainerStyle={sections.length === 0 ? styles.emptyContainer : undefined}
        ListEmptyComponent={
          <ListEmpty
            loading={list.loading}
            error={list.error}
            title={t('history.emptyTitle')}
            sub={t('history.emptySub')}
          />
        }
        refreshControl={
          <RefreshControl
            refreshing={list.refreshing}
            onRefresh={() => load(true)}
            tintColor={colors.blue}
            colors={[colors.blue]}
          />
        }
      />
      <AppDrawer visible={drawerShown} current="history" onClose={() => setDrawerShown(false)} />
    </SafeAreaView>
  );
}

function renderSectionHeader({ section }: { section: HistorySection }) {
  const id = section.day || 'none';
  return (
    <View style={styles.sectionHeader} testID={`history-section-${id}`}>
      <Text style={styles.sectionTitle} numberOfLines={1}>
        {section.title.toUpperCase()}
      </Text>
      <Text style={styles.sectionCount} testID={`history-section-count-${id}`}>
        {section.data.length}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg2 },
  emptyContainer: { flexGrow: 1 },
  sectionHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.bg3,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.xs + 2,
  },
  sectionTitle: {
    flex: 1,
    fontSize: 12,
    fontWeight: '600',
    letterSpacing: 0.4,
    color: colors.fg2,
  },
  sectionCount: { fontSize: 12, fontWeight: '600', color: colors.fg3 },
});
