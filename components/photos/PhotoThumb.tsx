import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useT } from '@/core/i18n';
import { SessionImage } from '@/ui/SessionImage';
import { colors, radius } from '@/ui/theme';

import { photoMark } from './photoTexts';
import { useKeptPhoto } from './useKeptPhoto';

export type PhotoThumbProps = {
  id: string;
  size: number;
  /** What a screen reader calls it, e.g. "Foto 1 de 3". */
  label: string;
  testID: string;
  imageTestID?: string;
  /** Given: the thumbnail is a button. */
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
};

/**
 * One photo of a list: a kept one from the phone, a server one with the session. A kept photo
 * carries a mark until it is on the server: waiting, or refused with the server's reason.
 */
export function PhotoThumb({
  id,
  size,
  label,
  testID,
  imageTestID,
  onPress,
  style,
}: PhotoThumbProps) {
  const t = useT();
  const { kept, uri } = useKeptPhoto(id);
  const mark = photoMark(kept, t);
  const box = [styles.box, { width: size, height: size }, style];
  const content = (
    <>
      {uri ? (
        <SessionImage
          uri={uri}
          style={{ width: size, height: size }}
          contentFit="cover"
          testID={imageTestID}
        />
      ) : (
        // Looked for on the phone (a moment), or gone from it.
        <View style={styles.empty}>
          <Ionicons name="image-outline" size={Math.round(size / 2.5)} color={colors.fg3} />
        </View>
      )}
      {mark ? (
        <View
          testID={`${testID}-${mark.kind}`}
          accessibilityLabel={mark.text}
          // Read as the thumbnail's value; not a stop of its own for the screen reader.
          importantForAccessibility="no"
          style={[styles.mark, mark.kind === 'refused' ? styles.refused : styles.waiting]}
        >
          <Ionicons
            name={mark.kind === 'refused' ? 'alert' : 'cloud-upload-outline'}
            size={11}
            color="#fff"
          />
        </View>
      ) : null}
    </>
  );
  const value = mark ? { text: mark.text } : undefined;
  if (!onPress) {
    return (
      <View
        testID={testID}
        accessible
        accessibilityRole="image"
        accessibilityLabel={label}
        accessibilityValue={value}
        style={box}
      >
        {content}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityValue={value}
      onPress={onPress}
      style={box}
    >
      {content}
    </Pressable>
  );
}

const MARK = 16;

const styles = StyleSheet.create({
  box: { borderRadius: radius.sm, overflow: 'hidden', backgroundColor: colors.bg3 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  mark: {
    // Top corner: the camera strip writes the time along the bottom.
    position: 'absolute',
    top: 2,
    right: 2,
    width: MARK,
    height: MARK,
    borderRadius: MARK / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  waiting: { backgroundColor: colors.amber },
  refused: { backgroundColor: colors.danger },
});
