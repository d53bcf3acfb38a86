import type { ReactNode } from 'react';
import { View } from 'react-native';

/**
 * The browser handles touches itself; the gesture library (and the animation library it pulls
 * in) would only add weight to the page's first load.
 */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={{ flex: 1 }}>{children}</View>;
}
