/*
 * Draws one comment as a bubble in one of four looks: sent by the user, sent by someone else,
 * waiting in the offline queue, or refused by the server. The `look` field decides which other
 * props exist, and from it come the side, the colours, the line under the text and the buttons.
 * The text is split into segments so that mentions can be styled within the running line. The
 * bubble keeps no state: deleting, resending and dismissing are passed to the parent with the
 * comment's id.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useT } from '@/core/i18n';
import { colors, radius, spacing } from '@/ui/theme';

import { commentAge } from './commentAge';
import { renderSegments } from './mentions';

// The brand blue reads under 4.5:1 on the grey and pale blue bubbles; this one reads over 5.5:1.
const OTHER_MENTION = '#1B5E8A';

/**
 * A union told apart by `look`. The age is drawn in the branch left after pending and refused are
 * ruled out, which is what lets the compiler accept `createdAt` there; a new look without that
 * field needs its own branch.
 */
type Props = {
  /**
   * Handed back in each callback, so a parent can share one function among all bubbles and `memo`
   * can skip those that did not change.
   */
  id: string;
  text: string;
  /**
   * `memo` compares this by reference: a set built anew on each parent render redraws every
   * bubble, even with the same names in it.
   */
  known: ReadonlySet<string>;
} & (
  | { look: 'own'; createdAt: string; onDelete: (id: string) => void }
  | { look: 'other'; createdAt: string; authorId: string }
  // Written here and still waiting in the offline queue.
  | { look: 'pending' }
  // Refused by the server when the queue sent it.
  | {
      look: 'refused';
      reason: string;
      /**
       * Left out when the comment cannot be sent again: the resend button is then not drawn, while
       * discard still is.
       */
      onResend?: (id: string) => void;
      onDismiss: (id: string) => void;
    }
);

/** One comment: the user's own on the right in blue, everyone else's on the left. */
export const CommentBubble = memo(function CommentBubble(props: Props) {
  const t = useT();
  // Covers pending and refused as well as own, since all three were written by this user; they sit
  // on the right.
  const mine = props.look !== 'other';
  // Still on the phone, or refused: drawn light with dark text, never like a sent one.
  const onPhone = props.look === 'pending' || props.look === 'refused';
  // Plain segments are returned as bare strings inside the outer Text, so they take its style and
  // wrap together with the mentions. The index will do as a key because segments hold no state and
  // are derived from the text on every render.
  const segments = renderSegments(props.text, props.known);
  // The prefix tells the states apart: id 7 gives comment-pending-7, comment-refused-7, or
  // comment-7 once sent, whoever wrote it.
  const testID =
    props.look === 'pending'
      ? `comment-pending-${props.id}`
      : props.look === 'refused'
        ? `comment-refused-${props.id}`
        : `comment-${props.id}`;
  // `onPhone` is asked first because a pending or refused comment is also `mine`; asked the other
  // way round, it would get white text on a light bubble.
  const textStyle = onPhone ? styles.otherText : mine ? styles.ownText : styles.otherText;
  // The same split as for the text: only an own, sent comment has the dark blue behind it and
  // takes the white, underlined mention.
  const mentionStyle = mine && !onPhone ? styles.ownMention : styles.otherMention;
  // Later styles win, so pending and refused replace the blue background from `own` but keep its
  // place on the right. Refused text is selectable, so the user can copy it before discarding. The
  // bin is drawn for `own` alone; a refused comment has its own row of buttons instead, and a
  // pending one has none.
  return (
    <View
      testID={testID}
      style={[
        styles.bubble,
        mine ? styles.own : styles.other,
        props.look === 'pending' && styles.pending,
        props.look === 'refused' && styles.refused,
      ]}
    >
      {props.look === 'other' ? <Text style={styles.author}>{props.authorId}</Text> : null}
      <Text style={textStyle} selectable={props.look === 'refused'}>
        {segments.map((segment, index) =>
          segment.kind === 'mention' ? (
            <Text key={index} style={mentionStyle}>
              {segment.text}
            </Text>
          ) : (
            segment.text
          ),
        )}
      </Text>
      <View style={styles.meta}>
        {props.look === 'pending' ? (
          <>
            <Ionicons
              name="time-outline"
              size={13}
              color={colors.fg2}
              testID={`comment-pending-clock-${props.id}`}
            />
            <Text style={styles.onPhoneMeta}>{t('inbox.waitingMark')}</Text>
          </>
        ) : props.look === 'refused' ? (
          <Text style={styles.reason} testID={`comment-refused-reason-${props.id}`}>
            {t('inbox.refusedFmt', { reason: props.reason })}
          </Text>
        ) : (
          <Text style={mine ? styles.ownAge : styles.otherAge}>
            {commentAge(props.createdAt, t)}
          </Text>
        )}
        {props.look === 'own' ? (
          <Pressable
            testID={`comment-delete-${props.id}`}
            accessibilityRole="button"
            accessibilityLabel={t('comments.delete')}
            onPress={() => props.onDelete(props.id)}
            style={({ pressed }) => [styles.bin, pressed && styles.pressed]}
          >
            <Ionicons name="trash-outline" size={18} color={colors.fgInv} />
          </Pressable>
        ) : null}
      </View>
      {props.look === 'refused' ? (
        <View style={styles.actions}>
          {props.onResend ? (
            <Pressable
              testID={`comment-resend-${props.id}`}
              accessibilityRole="button"
              onPress={() => props.onResend?.(props.id)}
              style={({ pressed }) => [styles.action, styles.resend, pressed && styles.pressed]}
            >
              <Text style={styles.resendText}>{t('pendingChanges.resend')}</Text>
            </Pressable>
          ) : null}
          <Pressable
            testID={`comment-dismiss-${props.id}`}
            accessibilityRole="button"
            onPress={() => props.onDismiss(props.id)}
            style={({ pressed }) => [styles.action, styles.dismiss, pressed && styles.pressed]}
          >
            <Text style={styles.dismissText}>{t('pendingChanges.discard')}</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
});

/**
 * The bin's negative margins equal the bubble's own padding, so its 48-point target reaches the
 * edge without adding that padding to the height; change them together. `flexShrink` on the reason
 * lets a long refusal wrap within the row instead of running out of the bubble.
 */
const styles = StyleSheet.create({
  bubble: {
    maxWidth: '80%',
    borderRadius: radius.lg,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    marginVertical: spacing.xs,
  },
  // White reads at 4.5:1 only on the darker blue.
  own: { alignSelf: 'flex-end', backgroundColor: colors.blue700 },
  other: { alignSelf: 'flex-start', backgroundColor: colors.bg2 },
  pending: { backgroundColor: colors.blue100 },
  refused: { backgroundColor: colors.bg1, borderWidth: 2, borderColor: colors.danger },
  onPhoneMeta: { fontSize: 12, color: colors.fg2 },
  reason: { fontSize: 13, color: colors.dangerText, flexShrink: 1 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: spacing.sm,
    marginTop: spacing.sm,
  },
  action: {
    minHeight: 48,
    minWidth: 48,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
  },
  resend: { backgroundColor: colors.blue },
  resendText: { color: colors.fgInv, fontSize: 14, fontWeight: '600' },
  dismiss: { borderWidth: 1, borderColor: colors.danger },
  dismissText: { color: colors.dangerText, fontSize: 14, fontWeight: '600' },
  pressed: { opacity: 0.7 },
  author: { fontSize: 12, color: colors.fg2, marginBottom: 2 },
  ownText: { fontSize: 15, color: colors.fgInv },
  otherText: { fontSize: 15, color: colors.fg1 },
  // No colour reads at 4.5:1 beside white on the blue: told apart by weight and a line.
  ownMention: { fontWeight: '700', color: colors.fgInv, textDecorationLine: 'underline' },
  otherMention: { fontWeight: '700', color: OTHER_MENTION },
  meta: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: spacing.sm,
    marginTop: 2,
  },
  ownAge: { fontSize: 12, color: colors.fgInv },
  otherAge: { fontSize: 12, color: colors.fg2 },
  // A thumb's size, drawn into the bubble's corner so the bubble grows as little as it can.
  bin: {
    width: 48,
    height: 48,
    marginVertical: -spacing.sm,
    marginRight: -spacing.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
