import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useT } from '@/core/i18n';
import { colors, radius, spacing } from '@/ui/theme';

import { commentAge } from './commentAge';
import { renderSegments } from './mentions';

const OWN_MENTION = '#FFD580';

type Props = {
  id: string;
  text: string;
  known: ReadonlySet<string>;
} & (
  | { look: 'own'; createdAt: string; onDelete: (id: string) => void }
  | { look: 'other'; createdAt: string; authorId: string }
  // Written here and still waiting in the offline queue.
  | { look: 'pending' }
);

/** One comment: the user's own on the right in blue, everyone else's on the left. */
export const CommentBubble = memo(function CommentBubble(props: Props) {
  const t = useT();
  const mine = props.look !== 'other';
  const segments = renderSegments(props.text, props.known);
  return (
    <View
      testID={props.look === 'pending' ? `comment-pending-${props.id}` : `comment-${props.id}`}
      style={[
        styles.bubble,
        mine ? styles.own : styles.other,
        props.look === 'pending' && styles.pending,
      ]}
    >
      {props.look === 'other' ? <Text style={styles.author}>{props.authorId}</Text> : null}
      <Text style={mine ? styles.ownText : styles.otherText}>
        {segments.map((segment, index) =>
          segment.kind === 'mention' ? (
            <Text key={index} style={mine ? styles.ownMention : styles.otherMention}>
              {segment.text}
            </Text>
          ) : (
            segment.text
          ),
        )}
      </Text>
      <View style={styles.meta}>
        {props.look === 'pending' ? (
          <Ionicons
            name="time-outline"
            size={13}
            color={styles.ownAge.color}
            testID={`comment-pending-clock-${props.id}`}
          />
        ) : (
          <Text style={mine ? styles.ownAge : styles.otherAge}>
            {commentAge(props.createdAt, t)}
          </Text>
        )}
        {props.look === 'own' ? (
          <Pressable
            testID={`comment-delete-${props.id}`}
            accessibilityRole="button"
            hitSlop={10}
            onPress={() => props.onDelete(props.id)}
          >
            <Ionicons name="trash-outline" size={14} color={styles.ownAge.color} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  bubble: {
    maxWidth: '80%',
    borderRadius: radius.lg,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    marginVertical: spacing.xs,
  },
  own: { alignSelf: 'flex-end', backgroundColor: colors.blue },
  other: { alignSelf: 'flex-start', backgroundColor: colors.bg2 },
  pending: { opacity: 0.55 },
  author: { fontSize: 11, color: colors.fg3, marginBottom: 2 },
  ownText: { fontSize: 15, color: colors.fgInv },
  otherText: { fontSize: 15, color: colors.fg1 },
  ownMention: { fontWeight: '700', color: OWN_MENTION },
  otherMention: { fontWeight: '700', color: colors.blue },
  meta: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: spacing.sm,
    marginTop: 2,
  },
  ownAge: { fontSize: 11, color: 'rgba(255,255,255,0.75)' },
  otherAge: { fontSize: 11, color: colors.fg3 },
});
