/*
 * Lays out a conversation as an avatar, a middle column of texts and an optional unanswered badge.
 * The values that need a decision are worked out first, and parts with nothing to show are left
 * out, so rows differ in height. Pressing anywhere hands the whole conversation back through
 * onOpen.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { TFunction } from '@/core/i18n';
import { colors, spacing } from '@/ui/theme';

import { ChannelChips } from './ChannelChips';
import { badgeText, initials, timeAgo } from './inboxFormat';
import type { InboxConversation } from './inboxTypes';
import { StayFacts } from './StayFacts';

/** One conversation of the list; the whole row opens it. */
export const InboxRow = memo(function InboxRow({
  conversation: c,
  t,
  onOpen,
}: {
  conversation: InboxConversation;
  t: TFunction;
  /**
   * The memo compares props shallowly, so t and onOpen must keep their identity between renders
   * for unchanged rows to be skipped. The list screen wraps its handler in useCallback for this.
   */
  onOpen: (conversation: InboxConversation) => void;
}) {
  // Drives only the bolder name and coloured time. A missing or null count means nobody is
  // waiting.
  const waiting = typeof c.unanswered_count === 'number' && c.unanswered_count > 0;
  // Comes from the same count but is shown on its own condition: an empty text means no badge.
  const badge = badgeText(c.unanswered_count);
  // Without a booking the fixed text wins even if a listing name is present. A null listing gives
  // "", which drops the line.
  const sub = c.no_booking ? t('inbox.noBooking') : (c.listing_name ?? '');
  // StayFacts gets text: 3 becomes "3", and a missing or null count becomes "".
  const guests = typeof c.guests_count === 'number' ? String(c.guests_count) : '';
  // Prefix for the testIDs of all parts, so key "r-1001" gives "inbox-row-r-1001-badge". The
  // screen's tests rely on this pattern.
  const id = `inbox-row-${c.key}`;
  return (
    <Pressable
      testID={id}
      accessibilityRole="button"
      onPress={() => onOpen(c)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.avatar} testID={`${id}-avatar`}>
        {c.no_booking ? (
          <Ionicons name="chatbubble-ellipses-outline" size={20} color={colors.green700} />
        ) : (
          <Text style={styles.initials}>{initials(c.guest_name)}</Text>
        )}
      </View>
      <View style={styles.middle}>
        <View style={styles.top}>
          <Text
            style={[styles.name, waiting && styles.nameWaiting]}
            numberOfLines={1}
            testID={`${id}-name`}
          >
            {c.guest_name}
          </Text>
          <Text style={[styles.time, waiting && styles.timeWaiting]} testID={`${id}-time`}>
            {timeAgo(c.last_message_at, t)}
          </Text>
        </View>
        {sub ? (
          <Text style={styles.sub} numberOfLines={1} testID={`${id}-sub`}>
            {sub}
          </Text>
        ) : null}
        <StayFacts
          arrival={c.arrival_date}
          departure={c.departure_date}
          guests={guests}
          testID={`${id}-stay`}
        />
        {c.last_message_preview ? (
          <Text style={styles.preview} numberOfLines={1} testID={`${id}-preview`}>
            {c.last_message_preview}
          </Text>
        ) : null}
        <ChannelChips channels={c.channels ?? []} testID={`${id}-chip`} />
      </View>
      {badge ? (
        <View style={styles.badge} testID={`${id}-badge`}>
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      ) : null}
    </Pressable>
  );
});

/**
 * Side of the square avatar; half of it as radius, 22, makes a circle.
 */
const AVATAR = 44;

/**
 * The middle column takes the width left by avatar and badge, and the name takes what the time
 * leaves, so a long name is cut instead of pushing the time out. The badge is a circle for one
 * digit (22 wide, radius 11) and widens for "99+".
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    backgroundColor: colors.bg1,
  },
  pressed: { backgroundColor: colors.bg2 },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    backgroundColor: colors.blue50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: { fontSize: 15, fontWeight: '700', color: colors.blue700 },
  middle: { flex: 1, gap: 3 },
  top: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  name: { flex: 1, fontSize: 15, fontWeight: '600', color: colors.fg1 },
  nameWaiting: { fontWeight: '700' },
  time: { fontSize: 12, color: colors.fg2 },
  timeWaiting: { color: colors.blue700, fontWeight: '600' },
  sub: { fontSize: 13, color: colors.fg2 },
  preview: { fontSize: 13, color: colors.fg2 },
  badge: {
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 6,
    backgroundColor: colors.blue700,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#fff', fontSize: 12, fontWeight: '700' },
});
