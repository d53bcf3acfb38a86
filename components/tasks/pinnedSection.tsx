import { useCallback, useRef, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type ListViewToken } from 'react-native';

/**
 * The section whose header should be pinned over the list: the one the topmost row on screen
 * belongs to. None while that section's own header is still on screen, nor over an empty list.
 */
export function pinnedSection<S>(
  viewable: readonly Pick<ListViewToken, 'index' | 'section'>[],
): S | null {
  const top = viewable[0];
  if (!top || top.index === null || top.section === undefined) return null;
  return top.section as S;
}

/**
 * Sticky section headers that pin one at a time. On Android and iOS the list's own sticky
 * headers push each other away. In the browser they are CSS sticky siblings, which all stay
 * stuck and pile up at the top; there the list's headers scroll with the rows and one header,
 * the current section's, is drawn over the list instead.
 */
export function usePinnedSection<S>(renderPinned: (section: S) => ReactNode) {
  const own = Platform.OS === 'web';
  const [pinned, setPinned] = useState<S | null>(null);
  const last = useRef<S | null>(null);
  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: ListViewToken[] }) => {
      const next = pinnedSection<S>(viewableItems);
      if (next === last.current) return;
      last.current = next;
      setPinned(next);
    },
    [],
  );
  const overlay =
    own && pinned ? (
      // Drawn for the eye only: the list's own header is what a screen reader reads.
      <View
        pointerEvents="none"
        style={styles.pinned}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      >
        {renderPinned(pinned)}
      </View>
    ) : null;
  return {
    stickySectionHeadersEnabled: !own,
    onViewableItemsChanged: own ? onViewableItemsChanged : undefined,
    overlay,
  };
}

const styles = StyleSheet.create({
  pinned: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 20 },
});
