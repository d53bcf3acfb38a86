/*
 * Draws a wrapping row of small outlined chips, with label and colour both looked up from the
 * channel's name by channelChip.
 */
import { StyleSheet, Text, View } from 'react-native';

import { radius, spacing } from '@/ui/theme';

import { channelChip } from './channels';

/** One outlined chip per channel the guest used, in the order given. */
export function ChannelChips({
  channels,
  testID,
}: {
  channels: readonly string[];
  testID?: string;
}) {
  // Without channels there is no row at all, so neither an empty box nor its testID is left
  // behind.
  if (channels.length === 0) return null;
  return (
    <View style={styles.row} testID={testID}>
      {channels.map((channel, index) => {
        // The index in the key below keeps a repeated channel distinct: two "wa" become "wa:0" and
        // "wa:1".
        const look = channelChip(channel);
        return (
          <View
            key={`${channel}:${index}`}
            style={[styles.chip, { borderColor: look.color }]}
            testID={testID ? `${testID}-${channel}` : undefined}
          >
            <Text style={[styles.label, { color: look.color }]} numberOfLines={1}>
              {look.label}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  chip: {
    borderWidth: 1,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.sm,
    paddingVertical: 1,
  },
  label: { fontSize: 12, fontWeight: '600' },
});
