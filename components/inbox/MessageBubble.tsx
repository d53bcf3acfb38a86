import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { TFunction } from '@/core/i18n';
import { colors, radius, spacing } from '@/ui/theme';

import { bubbleChannelLabel } from './channels';
import { timeAgo } from './inboxFormat';
import { InboxMedia } from './InboxMedia';
import type { InboxMessage } from './inboxTypes';

/** One message: the staff's on the right in blue, the guest's on the left. */
export const MessageBubble = memo(function MessageBubble({
  message,
  t,
  onPressImage,
  testID,
}: {
  message: InboxMessage;
  t: TFunction;
  onPressImage: (uri: string) => void;
  testID?: string;
}) {
  const mine = message.direction === 'outbound';
  const label = bubbleChannelLabel(message.channel);
  // Worked out when drawn: a bubble shows its age as of the last time the list drew.
  const time = timeAgo(message.at, t);
  const foot = [label, time].filter(Boolean).join(' · ');
  return (
    <View style={[styles.line, mine ? styles.lineMine : styles.lineTheirs]}>
      <View
        style={[styles.bubble, mine ? styles.mine : styles.theirs]}
        testID={testID}
        accessibilityHint={mine ? 'outbound' : 'inbound'}
      >
        {message.media ? (
          <InboxMedia media={message.media} mine={mine} onPressImage={onPressImage} />
        ) : null}
        {message.text ? (
          <Text style={[styles.text, mine && styles.textMine]} testID={testID && `${testID}-text`}>
            {message.text}
          </Text>
        ) : null}
        {foot ? (
          <Text style={[styles.foot, mine && styles.footMine]} testID={testID && `${testID}-foot`}>
            {foot}
          </Text>
        ) : null}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  line: { flexDirection: 'row', marginVertical: 3 },
  lineMine: { justifyContent: 'flex-end' },
  lineTheirs: { justifyContent: 'flex-start' },
  bubble: {
    maxWidth: '82%',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.lg,
  },
  mine: { backgroundColor: colors.blue, borderTopRightRadius: radius.sm - 2 },
  theirs: { backgroundColor: colors.bg2, borderTopLeftRadius: radius.sm - 2 },
  text: { fontSize: 15, lineHeight: 20, color: colors.fg1 },
  textMine: { color: '#fff' },
  foot: { alignSelf: 'flex-end', fontSize: 11, color: colors.fg3 },
  footMine: { color: 'rgba(255,255,255,0.8)' },
});
