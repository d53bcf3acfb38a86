/*
 * Draws one message of a thread: attachment, text and a foot line of channel and age in the
 * bubble, and below it the reason and buttons of a refused reply. The direction picks side and
 * colours; message.own, when set, lays the waiting or refused look over them. The buttons only
 * call back with the reply's id, and the parent does the work. The component is memoised, so a
 * redraw of the list with the same props skips it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { TFunction } from '@/core/i18n';
import { colors, radius, spacing } from '@/ui/theme';

import { bubbleChannelLabel } from './channels';
import { timeAgo } from './inboxFormat';
import { InboxMedia } from './InboxMedia';
import type { ThreadMessage } from './ownMessages';

/**
 * Each callback gets own.id, the id of the refused reply, and not an id the server gave a message.
 */
export type RefusedReplyActions = {
  /**
   * Offered when own.canResend is set and no template is needed.
   */
  onResend: (id: string) => void;
  /**
   * Takes the place of resend when own.needsTemplate is set, and wins if both flags are set.
   */
  onTemplate: (id: string) => void;
  /**
   * Offered on a refused bubble whatever the two flags say. It is called at once on the tap, so
   * asking for confirmation is up to the parent.
   */
  onDismiss: (id: string) => void;
};

/**
 * One message: the staff's on the right in blue, the guest's on the left. A reply still in the
 * queue is drawn pale with a clock; one the server refused, outlined in red with why and what
 * can be done with it.
 */
export const MessageBubble = memo(function MessageBubble({
  message,
  t,
  onPressImage,
  actions,
  testID,
}: {
  message: ThreadMessage;
  /**
   * Passed in, so the bubble itself reads no language. The memo notices a new language only when t
   * is a new function.
   */
  t: TFunction;
  onPressImage: (uri: string) => void;
  /**
   * Without it a refused reply still shows its reason, but no buttons.
   */
  actions?: RefusedReplyActions;
  /**
   * Stem of the inner ids: "x" gives "x-text", "x-foot", "x-refused" and so on. Left out, the
   * inner ids are undefined too.
   */
  testID?: string;
}) {
  // Anything other than "outbound" is drawn as the guest's. The thread tests use both "inbound"
  // and "guest" for that side.
  const mine = message.direction === 'outbound';
  // White text needs mine and no own: the waiting and refused looks replace the dark blue with a
  // light background, on which white could not be read.
  const own = message.own;
  const label = bubbleChannelLabel(message.channel);
  // Worked out when drawn: a bubble shows its age as of the last time the list drew.
  const time = own?.state === 'waiting' ? t('inbox.waitingMark') : timeAgo(message.at, t);
  // Empty parts go together with their separator: "WhatsApp" and "1h" give "WhatsApp · 1h", a time
  // that can't be read leaves "Booking", and a message without a channel label leaves just the
  // age. If both are empty the foot row is not drawn.
  const foot = [label, time].filter(Boolean).join(' · ');
  // Order in the style arrays matters, as later entries win: waiting and refused come after mine
  // and replace its background but keep its corner. Text is tested before drawing because a photo
  // may come without a caption.
  return (
    <View style={[styles.line, mine ? styles.lineMine : styles.lineTheirs]}>
      <View style={[styles.column, mine && styles.columnMine]}>
        <View
          style={[
            styles.bubble,
            mine ? styles.mine : styles.theirs,
            own?.state === 'waiting' && styles.waiting,
            own?.state === 'refused' && styles.refused,
          ]}
          testID={testID}
          accessibilityHint={mine ? 'outbound' : 'inbound'}
        >
          {message.media ? (
            <InboxMedia media={message.media} mine={mine} onPressImage={onPressImage} />
          ) : null}
          {message.text ? (
            <Text
              style={[styles.text, mine && !own && styles.textMine]}
              testID={testID && `${testID}-text`}
            >
              {message.text}
            </Text>
          ) : null}
          {foot ? (
            <View style={styles.footRow}>
              {own?.state === 'waiting' ? (
                <Ionicons name="time-outline" size={12} color={colors.fg2} />
              ) : null}
              <Text
                style={[styles.foot, mine && !own && styles.footMine, own && styles.footOwn]}
                testID={testID && `${testID}-foot`}
              >
                {foot}
              </Text>
            </View>
          ) : null}
        </View>
        {own?.state === 'refused' ? (
          <View style={styles.refusal} testID={testID && `${testID}-refused`}>
            <Text style={styles.reason} testID={testID && `${testID}-reason`}>
              {t('inbox.refusedFmt', { reason: own.reason })}
            </Text>
            {actions ? (
              <View style={styles.actions}>
                {own.needsTemplate ? (
                  <Action
                    label={t('inbox.useTemplate')}
                    onPress={() => actions.onTemplate(own.id)}
                    testID={testID && `${testID}-template`}
                    primary
                  />
                ) : own.canResend ? (
                  <Action
                    label={t('pendingChanges.resend')}
                    onPress={() => actions.onResend(own.id)}
                    testID={testID && `${testID}-resend`}
                    primary
                  />
                ) : null}
                <Action
                  label={t('pendingChanges.discard')}
                  onPress={() => actions.onDismiss(own.id)}
                  testID={testID && `${testID}-dismiss`}
                />
              </View>
            ) : null}
          </View>
        ) : null}
      </View>
    </View>
  );
});

/**
 * A button under a refused reply: filled blue when primary, outlined in red otherwise.
 */
function Action({
  label,
  onPress,
  primary,
  testID,
}: {
  label: string;
  onPress: () => void;
  primary?: boolean;
  testID?: string;
}) {
  // The style is a function so that Pressable supplies the pressed state, and the fade comes last
  // to apply to both looks.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.action,
        primary ? styles.actionPrimary : styles.actionPlain,
        pressed && styles.pressed,
      ]}
    >
      <Text style={primary ? styles.actionPrimaryText : styles.actionPlainText}>{label}</Text>
    </Pressable>
  );
}

/**
 * The 82% cap sits on the column, so the bubble and the refusal under it share one width limit.
 * The smaller top corner, right for the staff and left for the guest, points to the side the
 * message comes from.
 */
const styles = StyleSheet.create({
  line: { flexDirection: 'row', marginVertical: 3 },
  lineMine: { justifyContent: 'flex-end' },
  lineTheirs: { justifyContent: 'flex-start' },
  bubble: {
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.lg,
  },
  // White text on the darker blue: 4.5:1 or better.
  mine: { backgroundColor: colors.blue700, borderTopRightRadius: radius.sm - 2 },
  theirs: { backgroundColor: colors.bg2, borderTopLeftRadius: radius.sm - 2 },
  text: { fontSize: 15, lineHeight: 20, color: colors.fg1 },
  textMine: { color: '#fff' },
  column: { maxWidth: '82%', alignItems: 'flex-start' },
  columnMine: { alignItems: 'flex-end' },
  footRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-end', gap: 4 },
  foot: { fontSize: 12, color: colors.fg2 },
  footMine: { color: '#fff' },
  footOwn: { color: colors.fg2 },
  // Still on the phone: pale, with dark text, so it never passes for a sent one.
  waiting: { backgroundColor: colors.blue100 },
  refused: { backgroundColor: colors.bg1, borderWidth: 2, borderColor: colors.danger },
  refusal: { marginTop: spacing.xs, gap: spacing.xs, alignItems: 'flex-end' },
  reason: { fontSize: 13, color: colors.dangerText, textAlign: 'right' },
  actions: { flexDirection: 'row', gap: spacing.sm },
  action: {
    minHeight: 48,
    minWidth: 48,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
  },
  actionPrimary: { backgroundColor: colors.blue700 },
  actionPlain: { borderWidth: 1, borderColor: colors.dangerText },
  actionPrimaryText: { color: '#fff', fontSize: 14, fontWeight: '600' },
  actionPlainText: { color: colors.dangerText, fontSize: 14, fontWeight: '600' },
  pressed: { opacity: 0.7 },
});
