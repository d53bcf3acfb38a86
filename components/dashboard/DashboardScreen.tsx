import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuth } from '@/core/auth';
import { useT } from '@/core/i18n';
import { AppDrawer } from '@/ui/AppDrawer';
import { DrawerHeader } from '@/ui/DrawerHeader';
import { colors, radius, spacing } from '@/ui/theme';

// The dashboard's place. Until the task board is built it shows who is signed in, the drawer
// and a way out.
export function DashboardScreen() {
  const t = useT();
  const { session, logout } = useAuth();
  const [drawerShown, setDrawerShown] = useState(false);
  return (
    <SafeAreaView style={styles.screen} edges={['bottom', 'left', 'right']}>
      <DrawerHeader title={t('dashboard.title')} onMenu={() => setDrawerShown(true)} />
      <View style={styles.body}>
        <Text testID="signed-in-user" style={styles.name}>
          {session?.username ?? ''}
        </Text>
        <Pressable
          testID="sign-out"
          accessibilityRole="button"
          onPress={() => {
            logout().catch(() => {});
          }}
          style={styles.button}
        >
          <Text style={styles.buttonText}>{t('drawer.logout')}</Text>
        </Pressable>
      </View>
      <AppDrawer visible={drawerShown} current="dashboard" onClose={() => setDrawerShown(false)} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg2 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.xl },
  name: { fontSize: 22, fontWeight: '600', color: colors.fg1 },
  button: {
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.danger,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xxl,
  },
  buttonText: { color: colors.danger, fontSize: 16, fontWeight: '600' },
});
