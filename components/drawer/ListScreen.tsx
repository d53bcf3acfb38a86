/*
 * Frames a list screen: the header on top, the caller's body under it, and the drawer mounted
 * beside them on demand. One piece of state links them, since the header's menu button sets it and
 * the drawer's onClose clears it.
 */
import { useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppDrawer } from './AppDrawer';
import type { MenuKey } from './drawerMenu';
import { DrawerHeader } from './DrawerHeader';
import { useShownOnce } from '@/ui/useShownOnce';

/** The frame of a list screen reached from the drawer: its header, its body, the drawer. */
export function ListScreen({
  title,
  current,
  background,
  headerRight,
  children,
}: {
  title: string;
  /** The drawer's item for this screen. */
  current: MenuKey;
  background: string;
  headerRight?: ReactNode;
  children: ReactNode;
}) {
  const [drawerShown, setDrawerShown] = useState(false);
  // Two flags on purpose: this one decides whether AppDrawer is in the tree, while drawerShown
  // goes to it as visible, so closing need not unmount it.
  const drawerMounted = useShownOnce(drawerShown);
  return (
    <SafeAreaView
      style={[styles.screen, { backgroundColor: background }]}
      edges={['bottom', 'left', 'right']}
    >
      <DrawerHeader title={title} onMenu={() => setDrawerShown(true)} right={headerRight} />
      {children}
      {drawerMounted ? (
        <AppDrawer visible={drawerShown} current={current} onClose={() => setDrawerShown(false)} />
      ) : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
