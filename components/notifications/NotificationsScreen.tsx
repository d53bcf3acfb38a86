/*
 * Draws the notices the hook supplies and passes presses back to it; the screen keeps no state of
 * its own. The unread count decides whether the header offers to mark everything read, and a
 * pressed row hands its whole notice to the hook's open function. Loading, refreshing and errors
 * come from the same list object as the rows, so the empty state and the pull to refresh follow
 * one source.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useI18n, valueText, type TFunction } from '@/core/i18n';
import { ListScreen } from '@/components/drawer/ListScreen';
import { ListEmpty } from '@/ui/list/ListEmpty';
import { listRefresh } from '@/ui/list/listRefresh';
import { colors, spacing } from '@/ui/theme';

import { kindLook } from './notificationKinds';
import { timeAgo } from './timeAgo';
import { useNotifications, type NotificationRecord } from './useNotifications';

export type { NotificationRecord } from './useNotifications';

export function NotificationsScreen() {
  const { t } = useI18n();
  const { list, unread, markAllRead, open } = useNotifications();
  const { items, load } = list;

  // FlatList draws its empty component only when there are no items, so an error is visible only
  // on an empty list: a refresh that fails while rows are shown leaves them in place without a
  // message.
  return (
    <ListScreen
      title={t('notifications.title')}
      current="notifications"
      background={colors.bg1}
      headerRight={
        unread > 0 ? (
          <Pressable
            testID="notifications-mark-all"
            accessibilityRole="button"
            onPress={markAllRead}
            style={styles.markAllTarget}
          >
            <Text style={styles.markAll}>{t('notifications.markAllRead')}</Text>
          </Pressable>
        ) : undefined
      }
    >
      <FlatList
        data={items}
        keyExtractor={(notice) => notice.id}
        renderItem={({ item }) => <NotificationRow notice={item} t={t} onOpen={open} />}
        initialNumToRender={12}
        ItemSeparatorComponent={Separator}
        contentContainerStyle={items.length === 0 ? styles.emptyContainer : undefined}
        ListEmptyComponent={
          <ListEmpty
            loading={list.loading}
            error={list.error}
            title={t('notifications.emptyTitle')}
            sub={t('notifications.emptySub')}
          />
        }
        refreshControl={listRefresh(list.refreshing, () => load(true))}
      />
    </ListScreen>
  );
}

/**
 * Memoised on its three props, so a row is drawn again only when its notice, the translator or the
 * open handler changes identity. A notice changed in place would therefore keep its old look; it
 * has to be replaced by a new object.
 */
const NotificationRow = memo(function NotificationRow({
  notice,
  t,
  onOpen,
}: {
  notice: NotificationRecord;
  t: TFunction;
  onOpen: (notice: NotificationRecord) => void;
}) {
  // The colour is also used for the icon's circle with "1A" appended as alpha, 26 of 255 or about
  // 10 percent. That works only for colours written as six hex digits; a named or rgb colour would
  // give an invalid string.
  const look = kindLook(notice.kind);
  // A missing, null or empty readAt all count as unread. This one value sets the row's tint, its
  // dot and the selected state that screen readers announce.
  const unread = !notice.readAt;
  return (
    <Pressable
      testID={`notification-${notice.id}`}
      accessibilityRole="button"
      accessibilityState={{ selected: unread }}
      onPress={() => onOpen(notice)}
      style={({ pressed }) => [
        styles.row,
        unread && styles.rowUnread,
        pressed && styles.rowPressed,
      ]}
    >
      <View style={[styles.iconCircle, { backgroundColor: `${look.color}1A` }]}>
        <Ionicons name={look.icon} size={20} color={look.color} />
      </View>
      <View style={styles.text}>
        <Text style={styles.title} numberOfLines={1}>
          {notice.title}
        </Text>
        {notice.body ? (
          <Text style={styles.body} numberOfLines={2}>
            {notice.body}
          </Text>
        ) : null}
        <Text style={styles.meta}>
          {`${valueText(t, 'notifications.kinds', notice.kind).toUpperCase()} · ${timeAgo(notice.createdAt, t)}`}
        </Text>
      </View>
      {unread ? <View style={styles.dot} testID={`notification-unread-${notice.id}`} /> : null}
    </Pressable>
  );
});

function Separator() {
  return <View style={styles.separator} />;
}

/**
 * In the row's style array later entries win, so a pressed row takes the pressed background even
 * while it is unread. The growing empty container lets the empty state use the list's full height.
 */
const styles = StyleSheet.create({
  // A thumb's height in the header without making the header taller.
  markAllTarget: {
    minHeight: 48,
    justifyContent: 'center',
    marginVertical: -spacing.md,
    paddingHorizontal: spacing.sm,
  },
  markAll: { color: colors.blue700, fontSize: 13, fontWeight: '600' },
  emptyContainer: { flexGrow: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    backgroundColor: colors.bg1,
  },
  rowUnread: { backgroundColor: colors.blue50 },
  rowPressed: { backgroundColor: colors.bg2 },
  iconCircle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1 },
  title: { fontSize: 15, fontWeight: '600', color: colors.fg1 },
  body: { fontSize: 14, color: colors.fg2, marginTop: 2 },
  meta: { fontSize: 12, color: colors.fg2, marginTop: spacing.xs, letterSpacing: 0.3 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.blue },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.bg3 },
});
