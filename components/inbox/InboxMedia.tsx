import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useKeptPhoto } from '@/components/photos/useKeptPhoto';
import type { InboxMediaKind } from '@/contract/inbox';
import { API_BASE } from '@/core/apiBase';
import { useT, type PlainTextKey } from '@/core/i18n';
import { isLocalPhotoId } from '@/core/keptPhotos';
import { serverPaths } from '@/core/serverPaths';
import type { IconName } from '@/ui/Chip';
import { SessionImage } from '@/ui/SessionImage';
import { colors, radius, spacing } from '@/ui/theme';

import type { InboxAttachment } from './inboxTypes';

const IMAGE_SIZE = 220;

// The chip of an attachment that is no image: its icon and the text it shows without a file name.
const CHIPS: Readonly<Record<Exclude<InboxMediaKind, 'image'>, [IconName, PlainTextKey]>> = {
  audio: ['mic-outline', 'inbox.voiceNote'],
  video: ['play-circle-outline', 'inbox.video'],
  document: ['document-outline', 'inbox.document'],
};

// Own keys only, so that names like "constructor" are no kind; an unknown kind is a document.
const chipOf = (kind: string) =>
  kind !== 'image' && Object.prototype.hasOwnProperty.call(CHIPS, kind)
    ? CHIPS[kind as keyof typeof CHIPS]
    : CHIPS.document;

export function inboxMediaUrl(mediaId: string): string {
  return API_BASE + serverPaths.inboxMedia(mediaId);
}

/**
 * Where an attachment's image shows from: the server's, or one of this phone's replies, kept here
 * (shown from the phone, the server's copy once only that is left). Null while the phone's copy
 * is looked for; 'gone' when neither has it.
 */
function useMediaUri(mediaId: string): string | null | 'gone' {
  const local = isLocalPhotoId(mediaId);
  const look = useKeptPhoto(local ? mediaId : null);
  const server = useMemo(() => (local ? null : inboxMediaUrl(mediaId)), [local, mediaId]);
  if (!local) return server;
  if (look.uri) return look.uri;
  const sentAs = look.kept?.status === 'sent' ? look.kept.serverId : undefined;
  if (sentAs) return inboxMediaUrl(sentAs);
  return look.missing ? 'gone' : null;
}

/** A message's attachment: images load with the session; anything else is a labelled chip. */
export function InboxMedia({
  media,
  mine,
  onPressImage,
}: {
  media: InboxAttachment;
  mine: boolean;
  /** Given: tapping the image hands over its address. */
  onPressImage?: (uri: string) => void;
}) {
  const t = useT();
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const found = useMediaUri(String(media.mediaId));
  const uri = found === 'gone' ? null : found;

  if (media.kind === 'image' && !failed && found !== 'gone') {
    const image = (
      <View
        style={styles.imageBox}
        // Named here only when no button around it is.
        {...(onPressImage ? {} : { accessible: true, accessibilityRole: 'image' as const })}
        accessibilityLabel={onPressImage ? undefined : t('inbox.photo')}
      >
        {loaded ? null : (
          <ActivityIndicator
            style={StyleSheet.absoluteFill}
            color={mine ? '#fff' : colors.blue}
            testID="inbox-media-loading"
          />
        )}
        {uri ? (
          <SessionImage
            uri={uri}
            style={styles.image}
            contentFit="cover"
            onLoad={() => setLoaded(true)}
            onError={() => setFailed(true)}
            testID="inbox-media-image"
          />
        ) : null}
      </View>
    );
    return onPressImage && uri ? (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('inbox.photo')}
        onPress={() => onPressImage(uri)}
        testID="inbox-media-open"
      >
        {image}
      </Pressable>
    ) : (
      image
    );
  }

  if (media.kind === 'image') {
    return <MediaChip icon="image-outline" label={t('inbox.mediaUnavailable')} mine={mine} />;
  }
  const [icon, fallback] = chipOf(media.kind);
  return <MediaChip icon={icon} label={media.filename || t(fallback)} mine={mine} />;
}

function MediaChip({ icon, label, mine }: { icon: IconName; label: string; mine: boolean }) {
  const color = mine ? 'rgba(255,255,255,0.92)' : colors.fg2;
  return (
    <View
      style={[styles.chip, mine ? styles.chipMine : styles.chipTheirs]}
      testID="inbox-media-chip"
    >
      <Ionicons name={icon} size={18} color={color} />
      <Text style={[styles.chipText, { color }]} numberOfLines={2} testID="inbox-media-chip-label">
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  imageBox: {
    width: IMAGE_SIZE,
    height: IMAGE_SIZE,
    borderRadius: radius.md,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  image: { width: IMAGE_SIZE, height: IMAGE_SIZE },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minWidth: 160,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.md,
  },
  chipMine: { backgroundColor: 'rgba(255,255,255,0.18)' },
  chipTheirs: { backgroundColor: 'rgba(0,0,0,0.05)' },
  chipText: { flexShrink: 1, fontSize: 13, fontWeight: '500' },
});
