/*
 * Shows the user's completed tasks in sections by day. useHistory supplies the entries and the
 * load function; historySections groups them, and SectionList draws a sticky header per day with a
 * HistoryRow per entry. Loading starts on focus and on a pull to refresh, and errors are handed to
 * the empty-list component.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useMemo } from 'react';
import { SectionList, StyleSheet } from 'react-native';

import { useI18n } from '@/core/i18n';
import { DaySectionHeader } from '@/ui/list/DaySectionHeader';
import { ListEmpty } from '@/ui/list/ListEmpty';
import { listRefresh } from '@/ui/list/listRefresh';
import { ListScreen } from '@/components/drawer/ListScreen';
import { colors } from '@/ui/theme';

import { HistoryRow } from './HistoryRow';
import { historyKey, historySections, type HistorySection } from './historyView';
import { useHistory } from './useHistory';

export const INITIAL_ROWS = 10;

/** The tasks the signed-in user has finished, by day of completion; it only shows. */
export function MyHistoryScreen() {
  const { t, lang } = useI18n();
  const list = useHistory();
  const { items, load } = list;

  // Runs at each focus, so returning to the screen asks again. useCallback is required: a new
  // function on each render would start another load every time.
  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  // Regroups only when the entries or the language change.
  const sections = useMemo(() => historySections(items, lang), [items, lang]);

  return (
    <ListScreen title={t('history.title')} current="history" background={colors.bg2}>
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
        refreshControl={listRefresh(list.refreshing, () => load(true))}
      />
    </ListScreen>
  );
}

/**
 * Kept outside the component so that its identity stays the same between renders.
 */
function renderSectionHeader({ section }: { section: HistorySection }) {
  return <DaySectionHeader section={section} testIDPrefix="history-section" />;
}

/**
 * Lets the empty state fill the list's height; applied only when there are no sections.
 */
const styles = StyleSheet.create({
  emptyContainer: { flexGrow: 1 },
});
