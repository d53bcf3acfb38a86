/*
 * Draws a task's comment thread with the composer under it, and leaves the data and the actions to
 * `useTaskComments`. Delivered, refused and waiting comments come from the hook as three lists,
 * are joined into one tagged list, and the tag decides how each row looks and what can be done
 * with it. The draft goes down to the composer and its changes go back up. A picked suggestion
 * also passes through the hook, whose `picks` then tells the composer to move the caret.
 */
import { useRouter } from 'expo-router';
import { useCallback, useRef } from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  Platform,
  RefreshControl,
  StyleSheet,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useT } from '@/core/i18n';
import { ListEmpty } from '@/ui/list/ListEmpty';
import { SheetHeader } from '@/ui/sheets/PageSheet';
import { taskHref } from '@/ui/shell/routes';
import { colors, spacing } from '@/ui/theme';
import { Toast } from '@/ui/Toast';

import { CommentBubble } from './CommentBubble';
import { CommentComposer } from './CommentComposer';
import type { TaskComment } from './commentTypes';
import { MentionSuggestions } from './MentionSuggestions';
import type { PendingComment } from './pendingComments';
import { useTaskComments, type RefusedComment } from './useTaskComments';

/**
 * The tag says which field a row has, lets `renderItem` narrow the type, and goes into the row's
 * key.
 */
type Item =
  | { kind: 'comment'; comment: TaskComment }
  | { kind: 'pending'; pending: PendingComment }
  | { kind: 'refused'; refused: RefusedComment };

/** A task's thread: the user's own comments on the right, a composer with mentions below. */
export function CommentsScreen({ taskId }: { taskId?: string }) {
  const t = useT();
  const router = useRouter();
  const listRef = useRef<FlatList<Item>>(null);
  // Keeps the same identity between renders, as it is handed to the hook. The ref is read at the
  // time of the call, so a call without a mounted list does nothing.
  const scrollToEnd = useCallback(() => listRef.current?.scrollToEnd({ animated: true }), []);
  const thread = useTaskComments(taskId, scrollToEnd);
  const { known, isOwn, remove, resend, dismiss } = thread;

  // The order is the order on screen: delivered comments first, then refused ones, then those
  // still waiting at the foot. Two delivered, one refused and one waiting give four rows.
  const items: Item[] = [
    ...thread.comments.map((comment) => ({ kind: 'comment' as const, comment })),
    ...thread.refused.map((refused) => ({ kind: 'refused' as const, refused })),
    ...thread.pending.map((pending) => ({ kind: 'pending' as const, pending })),
  ];

  // With no screen to go back to, the thread is replaced by its task, or by the root when there is
  // no task id. `replace` keeps the thread from staying in the history behind it.
  const back = () => {
    if (router.canGoBack()) router.back();
    else router.replace(taskId ? taskHref(taskId) : '/');
  };

  const renderItem = ({ item }: { item: Item }) => {
    // `onResend` is left undefined when sending again cannot help, while dismissing is offered in
    // either case.
    if (item.kind === 'refused') {
      const { refused } = item;
      return (
        <CommentBubble
          look="refused"
          id={refused.id}
          text={refused.text}
          known={known}
          reason={refused.reason}
          onResend={refused.canResend ? (id) => void resend(id) : undefined}
          onDismiss={(id) => void dismiss(id)}
        />
      );
    }
    // A waiting comment gets no actions and no time.
    if (item.kind === 'pending') {
      return (
        <CommentBubble look="pending" id={item.pending.id} text={item.pending.text} known={known} />
      );
    }
    const { comment } = item;
    // Only delivered comments get this far. Own ones get the delete action, others the author's
    // id.
    return isOwn(comment) ? (
      <CommentBubble
        look="own"
        id={comment.id}
        text={comment.text}
        createdAt={comment.createdAt}
        known={known}
        onDelete={remove}
      />
    ) : (
      <CommentBubble
        look="other"
        id={comment.id}
        text={comment.text}
        createdAt={comment.createdAt}
        authorId={comment.authorId}
        known={known}
      />
    );
  };

  // The key's prefix keeps rows apart if a delivered, a refused and a waiting comment share an id.
  // `keyboardShouldPersistTaps` lets a button in a bubble work on the first tap while the keyboard
  // is open. The suggestions and the composer sit inside the keyboard view so that they move up
  // with it on iOS.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
      <SheetHeader
        title={t('comments.title')}
        onClose={back}
        closeIcon="back"
        testID="comments-header"
      />
      <KeyboardAvoidingView
        style={styles.body}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <FlatList
          ref={listRef}
          testID="comments-list"
          data={items}
          keyExtractor={(item) =>
            item.kind === 'comment'
              ? `c-${item.comment.id}`
              : item.kind === 'refused'
                ? `r-${item.refused.id}`
                : `p-${item.pending.id}`
          }
          renderItem={renderItem}
          contentContainerStyle={items.length === 0 ? styles.emptyContainer : styles.content}
          keyboardShouldPersistTaps="handled"
          ListEmptyComponent={
            <ListEmpty
              loading={thread.loading}
              error={thread.error}
              title={t('comments.emptyTitle')}
              sub={t('comments.emptySub')}
            />
          }
          refreshControl={
            <RefreshControl
              refreshing={thread.refreshing}
              onRefresh={thread.refresh}
              tintColor={colors.blue}
              colors={[colors.blue]}
            />
          }
        />
        <View>
          <MentionSuggestions suggestions={thread.suggestions} onPick={thread.pickSuggestion} />
          <CommentComposer
            draft={thread.draft}
            onChange={thread.setDraft}
            canSend={thread.canSend}
            onSend={() => void thread.send()}
            caretToEnd={thread.picks}
          />
        </View>
      </KeyboardAvoidingView>
      <Toast message={thread.toast} />
    </SafeAreaView>
  );
}

/**
 * `flexGrow` in `emptyContainer` stretches the content to the list's height, which gives the empty
 * state the full space.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg1 },
  body: { flex: 1 },
  content: { paddingHorizontal: spacing.md, paddingVertical: spacing.md },
  emptyContainer: { flexGrow: 1 },
});
