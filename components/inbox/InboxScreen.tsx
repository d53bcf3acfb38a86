/*
 * Connects the inbox list hook to a FlatList: focusing the screen triggers a load, pulling down a
 * refresh, and the hook's items, loading flag and error decide between rows and the empty view.
 * Pressing a row turns its conversation into route parameters and pushes the thread.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { useI18n } from '@/core/i18n';
import { ListEmpty } from '@/ui/list/ListEmpty';
import { listRefresh } from '@/ui/list/listRefresh';
import { ListScreen } from '@/components/drawer/ListScreen';
import { colors } from '@/ui/theme';

import type { InboxConversation } from './inboxTypes';
import { InboxRow } from './InboxRow';
import { THREAD_PATH, threadParams } from './threadRoute';
import { useInbox } from './useInbox';

/** Every guest conversation, in the server's order; a row opens its thread. */
export function InboxScreen() {
  const { t } = useI18n();
  const router = useRouter();
  const list = useInbox();
  // Taken out of the list object so that the focus effect depends on the function alone.
  const { load } = list;

  // On each return to the screen (a reply may have been sent), and again in a new language.
  useFocusEffect(
    useCallback(() => {
      // The promise is dropped on purpose: a focus effect may return only a cleanup function.
      void load();
    }, [load]),
  );

  // Keeps its identity between renders, without which the memo on InboxRow would have no effect.
  const open = useCallback(
    (conversation: InboxConversation) => {
      router.push({ pathname: THREAD_PATH, params: threadParams(conversation) });
    },
    [router],
  );

  return (
    <ListScreen title={t('inbox.title')} current="inbox" background={colors.bg1}>
      <FlatList
        testID="inbox-list"
        data={list.items}
        keyExtractor={(conversation) => conversation.key}
        renderItem={({ item }) => <InboxRow conversation={item} t={t} onOpen={open} />}
        initialNumToRender={12}
        ItemSeparatorComponent={Separator}
        contentContainerStyle={list.items.length === 0 ? styles.emptyContainer : undefined}
        ListEmptyComponent={
          <ListEmpty
            loading={list.loading}
            error={list.error}
            title={t('inbox.emptyTitle')}
            sub={t('inbox.emptySub')}
          />
        }
        refreshControl={listRefresh(list.refreshing, () => load(true))}
      />
    </ListScreen>
  );
}

/**
 * Declared outside the screen, so the list sees the same component type on each render and doesn't
 * remount the lines.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * Growing the content lets the empty view use the full height of the list; it is applied only
 * while there are no items.
 */
const styles = StyleSheet.create({
  emptyContainer: { flexGrow: 1 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.bg3, marginLeft: 72 },
});
