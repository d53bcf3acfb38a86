/*
 * Shows one conversation as a scrolling list with a reply bar, and keeps the reader's place as
 * messages arrive. The state and actions come from useThread, fed by the route params; this
 * component adds only scrolling, navigation and layout. Each change in content height goes through
 * onContentSize, which either jumps to the newest message or leaves the reader where they are.
 * Each scroll goes through onScroll, which asks for older pages near the top. The two share the
 * refs that hold the last offset, the last measured height and the count last scrolled for, so the
 * order in which they read and write them matters.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import {
  ActivityIndicator,
  FlatList,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useT } from '@/core/i18n';
import { ListEmpty } from '@/ui/list/ListEmpty';
import { listRefresh } from '@/ui/list/listRefresh';
import { colors, spacing } from '@/ui/theme';

import { InboxImageViewer } from './InboxImageViewer';
import { InboxTemplateSheet } from './InboxTemplateSheet';
import { MessageBubble, type RefusedReplyActions } from './MessageBubble';
import type { ThreadMessage } from './ownMessages';
import { readConversationId } from './replyTarget';
import { StayFacts } from './StayFacts';
import { ThreadComposer } from './ThreadComposer';
import type { ThreadParams } from './threadRoute';
import { useThread } from './useThread';

/** One guest conversation across its channels, and the reply bar. */
export function ThreadScreen({ params }: { params: Partial<ThreadParams> }) {
  const t = useT();
  const router = useRouter();
  const listRef = useRef<FlatList<ThreadMessage>>(null);
  // Scroll timers started by onSent, kept so that unmounting can cancel them. Fired timers stay in
  // the array, as clearing one again does nothing.
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  // The ref is read when the cleanup runs, not when the effect is set up, so timers added after
  // the first render are cancelled too.
  useEffect(() => () => timers.current.forEach(clearTimeout), []);

  // A missing phone becomes the empty string, which is what later turns off withWhatsApp in the
  // composer.
  const phone = params.phone ?? '';
  // The empty dependency list keeps one function for the life of the screen; it can do so because
  // it touches only refs.
  const onSent = useCallback(() => {
    // The 50 ms wait lets the sent message be laid out first; scrolling at once could stop at the
    // old end. The list may be gone by then, hence the optional call.
    timers.current.push(setTimeout(() => listRef.current?.scrollToEnd({ animated: true }), 50));
  }, []);
  // An empty reservationId falls back to '0' as well as a missing one, since || is used here and
  // not ??.
  const thread = useThread({
    reservationId: params.reservationId || '0',
    conversationId: readConversationId(params.conversationId),
    phone,
    onSent,
  });
  const { messages, olderCount, loadOlder } = thread;
  // Held at the newest message, unless older pages came in on the way up: then only a message
  // added at the end brings the list back down.
  const newerCount = messages.length - olderCount;
  // The newerCount the list was last scrolled to the end for; -1 equals no real count, so the
  // first messages always bring it down. With 30 messages the value is 30. An older page of 20
  // gives 50 - 20 = 30, and the list stays; one more message at the end gives 51 - 20 = 31, and it
  // scrolls.
  const pinnedFor = useRef(-1);
  // The latest known offset, written by onScroll and by the web correction below. It tells which
  // way the reader is moving and where the correction starts from.
  const lastOffset = useRef(0);
  // The browser keeps the offset when rows come in above, which would leave the reader at the
  // top of the new page (with nowhere further up to go); it is moved down by what came in.
  const heightFor = useRef({ olderCount: 0, height: 0 });
  // Until an older page is in, every change of height scrolls to the end, including one from a row
  // that grows after it was first drawn. After that, only a changed newerCount does.
  const onContentSize = (_width: number, height: number) => {
    // The previous measurement has to be taken before the next line replaces it, and is replaced
    // even when the list is empty, so the next call compares with the latest height.
    const before = heightFor.current;
    heightFor.current = { olderCount, height };
    if (messages.length === 0) return;
    if (olderCount > 0 && pinnedFor.current === newerCount) {
      // Both must have grown: a row that merely gets taller leaves olderCount as it was and must
      // not move the reader. Going from 2000 to 3200 high at offset 100 gives 100 + 3200 - 2000 =
      // 1300, the same message as before.
      if (Platform.OS === 'web' && olderCount > before.olderCount && height > before.height) {
        const offset = lastOffset.current + height - before.height;
        // Stored without waiting for the scroll event, so a further page measured before that
        // event is added to 1300 and not to 100.
        lastOffset.current = offset;
        listRef.current?.scrollToOffset({ offset, animated: false });
      }
      // Other platforms get here without a correction, because maintainVisibleContentPosition
      // holds the place for them.
      return;
    }
    // Recorded along with the scroll, so later height changes for the same newerCount don't pull a
    // reader of older pages back down.
    pinnedFor.current = newerCount;
    listRef.current?.scrollToEnd({ animated: false });
  };
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement } = event.nativeEvent;
    // Compared before lastOffset is overwritten; the other way round, goingUp would be false every
    // time.
    const goingUp = contentOffset.y < lastOffset.current;
    lastOffset.current = contentOffset.y;
    // Older pages are asked for within one screen height of the top, and only on the way up. With
    // a 600 high list, moving from 650 to 590 asks, while moving from 590 to 595 doesn't, so the
    // scroll to the end on opening loads nothing.
    if (goingUp && contentOffset.y < layoutMeasurement.height) void loadOlder();
  };
  const { resend, resendAsTemplate, dismiss } = thread;
  // Depends on the three functions alone, so typing a draft or other changes in the thread don't
  // by themselves hand every bubble a new actions object.
  const actions = useMemo<RefusedReplyActions>(
    () => ({
      onResend: (id) => void resend(id),
      onTemplate: resendAsTemplate,
      onDismiss: (id) => void dismiss(id),
    }),
    [resend, resendAsTemplate, dismiss],
  );

  // A thread opened with no history behind it has nothing to go back to; replacing it puts the
  // inbox in its place without leaving the thread underneath.
  const back = () => (router.canGoBack() ? router.back() : router.replace('/inbox'));

  // Row keys carry a prefix so that a message with id 3 (m3) can't clash with an id-less one at
  // index 3 (i3). The empty view after the titles is as wide as the back button, which keeps the
  // name centred.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
      <View style={styles.header}>
        <Pressable
          testID="thread-back"
          accessibilityRole="button"
          accessibilityLabel={t('inbox.back')}
          onPress={back}
          style={styles.side}
        >
          <Ionicons name="arrow-back" size={24} color={colors.fg1} />
        </Pressable>
        <View style={styles.titles}>
          <Text style={styles.name} numberOfLines={1} testID="thread-name">
            {params.name || t('inbox.guest')}
          </Text>
          {params.listing ? (
            <Text style={styles.listing} numberOfLines={1} testID="thread-listing">
              {params.listing}
            </Text>
          ) : null}
        </View>
        <View style={styles.side} />
      </View>
      {params.arrival || params.guests ? (
        <View style={styles.stay}>
          <StayFacts
            arrival={params.arrival}
            departure={params.departure}
            guests={params.guests}
            testID="thread-stay"
          />
        </View>
      ) : null}
      <KeyboardAvoidingView
        style={styles.body}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <FlatList
          ref={listRef}
          testID="thread-list"
          data={messages}
          keyExtractor={(item, index) =>
            typeof item.id === 'number' ? `m${item.id}` : `i${index}`
          }
          renderItem={({ item, index }) => (
            <MessageBubble
              message={item}
              t={t}
              onPressImage={thread.viewImage}
              actions={actions}
              testID={`thread-message-${index}`}
            />
          )}
          onContentSizeChange={onContentSize}
          onScroll={onScroll}
          scrollEventThrottle={100}
          maintainVisibleContentPosition={
            olderCount > 0 && Platform.OS !== 'web' ? { minIndexForVisible: 0 } : undefined
          }
          ListHeaderComponent={
            thread.hasOlder ? (
              <OlderMessages state={thread.olderState} onPress={() => void loadOlder()} />
            ) : undefined
          }
          contentContainerStyle={messages.length === 0 ? styles.emptyContainer : styles.content}
          keyboardShouldPersistTaps="handled"
          ListEmptyComponent={
            <ListEmpty
              loading={thread.loading}
              error={thread.error}
              title={t('inbox.threadEmptyTitle')}
              sub={t('inbox.threadEmptySub')}
            />
          }
          refreshControl={listRefresh(thread.refreshing, thread.refresh)}
        />
        {thread.notice ? (
          <View style={styles.notice} testID="thread-notice">
            <Text style={styles.noticeText}>{thread.notice}</Text>
          </View>
        ) : null}
        <ThreadComposer
          draft={thread.draft}
          onChange={thread.setDraft}
          withWhatsApp={phone !== ''}
          sending={thread.sending}
          sendingPhoto={thread.sendingPhoto}
          canSend={thread.canSend}
          onSend={() => void thread.sendText()}
          onPhoto={() => void thread.sendPhoto()}
          onTemplates={thread.openTemplates}
        />
      </KeyboardAvoidingView>
      <InboxTemplateSheet
        visible={thread.templatesOpen}
        onClose={thread.closeTemplates}
        onPick={(pick) => void thread.sendTemplate(pick)}
      />
      <InboxImageViewer uri={thread.viewedImage} onClose={thread.closeImage} />
    </SafeAreaView>
  );
}

/** At the top of a thread with older pages: they load on the way up, or on a press. */
function OlderMessages({
  state,
  onPress,
}: {
  /**
   * Only 'loading' disables the row; after 'failed' it can still be pressed, which is how the
   * reader tries again.
   */
  state: 'idle' | 'loading' | 'failed';
  onPress: () => void;
}) {
  const t = useT();
  const loading = state === 'loading';
  return (
    <Pressable
      testID="thread-older"
      accessibilityRole="button"
      accessibilityLabel={t(loading ? 'inbox.olderLoading' : 'inbox.olderMessages')}
      accessibilityState={{ busy: loading, disabled: loading }}
      aria-busy={loading}
      disabled={loading}
      onPress={onPress}
      style={styles.older}
    >
      {loading ? <ActivityIndicator color={colors.fg2} /> : null}
      <Text style={state === 'failed' ? styles.olderFailed : styles.olderText}>
        {t(
          loading
            ? 'inbox.olderLoading'
            : state === 'failed'
              ? 'inbox.olderFailed'
              : 'inbox.olderMessages',
        )}
      </Text>
    </Pressable>
  );
}

/**
 * The side style serves both ends of the header, so changing its width keeps the titles centred.
 * emptyContainer grows to the list's full height, giving the empty state the whole area.
 */
const styles = StyleSheet.create({
  older: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    marginBottom: spacing.sm,
  },
  olderText: { fontSize: 14, fontWeight: '600', color: colors.blue700 },
  olderFailed: { fontSize: 14, color: colors.dangerText, textAlign: 'center' },
  screen: { flex: 1, backgroundColor: colors.bg1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: 56,
    paddingHorizontal: spacing.xs,
    paddingVertical: spacing.xs,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border1,
  },
  side: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  titles: { flex: 1, alignItems: 'center' },
  name: { fontSize: 17, fontWeight: '600', color: colors.fg1 },
  listing: { fontSize: 12, color: colors.fg2, marginTop: 1 },
  stay: {
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    backgroundColor: colors.bg2,
    alignItems: 'center',
  },
  body: { flex: 1 },
  content: { paddingHorizontal: spacing.md, paddingVertical: spacing.md },
  emptyContainer: { flexGrow: 1 },
  notice: {
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    backgroundColor: colors.warnSoft,
  },
  noticeText: { fontSize: 13, color: colors.fg1, textAlign: 'center' },
});
