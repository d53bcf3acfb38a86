import { colors } from '@/ui/theme';

export type ChannelLook = { label: string; color: string };

// Each colour is its chip's text on white: all read at 4.5:1 or better.
const CHIPS: Record<string, ChannelLook> = {
  wa: { label: 'WA', color: colors.green700 },
  airbnb: { label: 'Airbnb', color: colors.dangerText },
  booking: { label: 'Booking', color: colors.blue700 },
  vrbo: { label: 'Vrbo', color: colors.indigo },
  expedia: { label: 'Expedia', color: '#8B5A0E' },
  direct: { label: 'Direct', color: colors.fg2 },
  hostaway: { label: 'OTA', color: colors.fg2 },
};

const own = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

/** A conversation's channel chip; a channel the app doesn't know shows its own name. */
export function channelChip(channel: string): ChannelLook {
  return own(CHIPS, channel) ? CHIPS[channel]! : { label: channel, color: colors.fg2 };
}

const BUBBLE_LABELS: Record<string, string> = {
  wa: 'WhatsApp',
  airbnb: 'Airbnb',
  booking: 'Booking',
  vrbo: 'Vrbo',
  direct: 'Direct',
};

/** The channel named in a message's foot line; null for channels that show none. */
export function bubbleChannelLabel(channel: string | null | undefined): string | null {
  return channel && own(BUBBLE_LABELS, channel) ? BUBBLE_LABELS[channel]! : null;
}
