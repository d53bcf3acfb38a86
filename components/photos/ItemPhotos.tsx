import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { photoUrl } from '@/core/uploads';
import { SessionImage } from '@/platform/sessionImage';
import { colors, radius, spacing } from '@/ui/theme';

import { CameraCapture } from './CameraCapture';
import { DEFAULT_MAX_PHOTOS } from './photoLimits';
import { PhotoViewer } from './PhotoViewer';
import { useItemPhotos } from './useItemPhotos';

export type ItemPhotosProps = {
  value: string[];
  onChange: (ids: string[]) => void;
  taskId: string;
  context: string;
  maxThumbs?: number;
  max?: number;
  readOnly?: boolean;
  testID?: string;
  /** Whether any upload of this field (gallery or camera) is still running. */
  onUploadingChange?: (busy: boolean) => void;
  /** Uploads that ended without a photo (the user has been told why). */
  onUploadFailed?: (count: number) => void;
};

const THUMB = 36;

/**
 * One list of photo ids: thumbnails, a "+n" pill for the rest, and buttons to add by camera or
 * from the gallery. The caller owns the list; every change comes back through onChange.
 */
export function ItemPhotos({
  value,
  onChange,
  taskId,
  context,
  maxThumbs = 2,
  max = DEFAULT_MAX_PHOTOS,
  readOnly = false,
  testID = 'item-photos',
  onUploadingChange,
  onUploadFailed,
}: ItemPhotosProps) {
  const field = useItemPhotos({
    value,
    onChange,
    taskId,
    context,
    max,
    readOnly,
    onUploadingChange,
    onUploadFailed,
  });
  const [cameraOpen, setCameraOpen] = useState(false);
  const [viewerIndex, setViewerIndex] = useState<number | null>(null);
  const shown = value.slice(0, Math.max(0, maxThumbs));
  const others = value.length - shown.length;

  return (
    <View style={styles.row} testID={testID}>
      {shown.map((id, index) => (
        <Pressable
          key={`${id}-${index}`}
          testID={`${testID}-thumb-${index}`}
          accessibilityRole="imagebutton"
          onPress={() => setViewerIndex(index)}
          style={styles.thumb}
        >
          <SessionImage uri={photoUrl(id)} style={styles.thumbImage} contentFit="cover" />
        </Pressable>
      ))}
      {others > 0 ? (
        <Pressable
          testID={`${testID}-more`}
          accessibilityRole="button"
          onPress={() => setViewerIndex(shown.length)}
          style={styles.more}
        >
          <Text style={styles.moreText}>+{others}</Text>
        </Pressable>
      ) : null}
      {Array.from({ length: field.galleryUploads }, (_, i) => (
        <View
          key={`uploading-${i}`}
          style={[styles.thumb, styles.pending]}
          testID={`${testID}-pending`}
        >
          <ActivityIndicator size="small" color={colors.fg3} />
        </View>
      ))}
      {!readOnly && !field.full ? (
        <>
          <Pressable
            testID={`${testID}-camera`}
            accessibilityRole="button"
            onPress={() => setCameraOpen(true)}
            style={[styles.add, styles.addCamera]}
          >
            <Ionicons name="camera-outline" size={18} color={colors.blue} />
          </Pressable>
          <Pressable
            testID={`${testID}-gallery`}
            accessibilityRole="button"
            onPress={() => void field.pickFromGallery()}
            style={[styles.add, styles.addGallery]}
          >
            <Ionicons name="images-outline" size={18} color={colors.fg3} />
          </Pressable>
        </>
      ) : null}
      <CameraCapture
        visible={cameraOpen}
        taskId={taskId}
        context={context}
        max={max}
        existingCount={value.length}
        onClose={() => setCameraOpen(false)}
        onUploaded={field.addFromCamera}
        onUploadingChange={field.setCameraUploading}
        onUploadFailed={field.cameraFailed}
      />
      <PhotoViewer
        visible={viewerIndex !== null}
        photoIds={value}
        startIndex={viewerIndex ?? 0}
        onClose={() => setViewerIndex(null)}
        onDelete={readOnly ? undefined : field.remove}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm - 2 },
  thumb: {
    width: THUMB,
    height: THUMB,
    borderRadius: radius.sm,
    overflow: 'hidden',
    backgroundColor: colors.bg3,
  },
  thumbImage: { width: THUMB, height: THUMB },
  pending: { alignItems: 'center', justifyContent: 'center', opacity: 0.6 },
  more: {
    height: THUMB,
    minWidth: THUMB,
    paddingHorizontal: spacing.sm,
    borderRadius: radius.pill,
    backgroundColor: colors.blue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  moreText: { color: '#fff', fontSize: 13, fontWeight: '600' },
  add: {
    width: THUMB,
    height: THUMB,
    borderRadius: radius.sm,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    alignItems: 'center',
    justifyContent: 'center',
  },
  addCamera: { borderColor: colors.blue },
  addGallery: { borderColor: colors.border2 },
});
