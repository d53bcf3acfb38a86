import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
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
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  useEffect(() => () => timers.current.forEach(clearTimeout), []);

  const phone = params.phone ?? '';
  const onSent = useCallback(() => {
    timers.current.push(setTimeout(() => listRef.current?.scrollToEnd({ animated: true }), 50));
  }, []);
  const thread = useThread({
    reservationId: params.reservationId || '0',
    conversationId: readConversationId(params.conversationId),
    phone,
    onSent,
  });
  const { messages } = thread;
  const { resend, resendAsTemplate, dismiss } = thread;
  const actions = useMemo<RefusedReplyActions>(
    () => ({
      onResend: (id) => void resend(id),
      onTemplate: resendAsTemplate,
      onDismiss: (id) => void dismiss(id),
    }),
    [resend, resendAsTemplate, dismiss],
  );

  const back = () => (router.canGoBack() ? router.back() : router.replace('/inbox'));

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
      <View style={styles.header}>
        <Pressable
          testID="thread-back"
          accessibilityRole="button"
          accessibilityLabel={t('common.close')}
          onPress={back}
          hitSlop={12}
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
          keyExtractor={(_, index) => String(index)}
          renderItem={({ item, index }) => (
            <MessageBubble
              message={item}
              t={t}
              onPressImage={thread.viewImage}
              actions={actions}
              testID={`thread-message-${index}`}
            />
          )}
          onContentSizeChange={() => {
            if (messages.length > 0) listRef.current?.scrollToEnd({ animated: false });
          }}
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: 56,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.xs,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border1,
  },
  side: { width: 28 },
  titles: { flex: 1, alignItems: 'center' },
  name: { fontSize: 17, fontWeight: '600', color: colors.fg1 },
  listing: { fontSize: 12, color: colors.fg3, marginTop: 1 },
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
