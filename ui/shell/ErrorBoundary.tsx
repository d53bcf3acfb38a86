import { useRouter } from 'expo-router';
import { Component, useCallback, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '@/core/auth';
import { deviceLang, useT, type TFunction } from '@/core/i18n';
import { forgetStoredSession } from '@/core/sessionToken';
import { translate, type Values } from '@/core/translate';
import { catalogues } from '@/i18n';
import { reloadApp } from '@/platform/updates';

import { colors, radius, spacing } from '../theme';

type Props = {
  children: ReactNode;
  /** Texts of the recovery screen; the phone's language when the catalogue cannot be had. */
  t?: TFunction;
  /** Signs out; the boundary shows its children again once it has. */
  onSignOut?: () => Promise<void>;
};

type State = { error: Error | null };

/** The catalogue in the phone's language, without its provider (which may be what failed). */
const deviceT: TFunction = (key: string, values?: Values) =>
  translate(catalogues[deviceLang()], catalogues.es, key, values);

/**
 * Catches what a screen throws while drawing and shows a plain recovery screen instead of a
 * blank one. Reload starts the app again; sign out lets another user in.
 */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    // Name, message and where only: an error may carry a whole answer with guests' details.
    const { name, message } = error instanceof Error ? error : new Error(String(error));
    console.error(`[shell] screen failed: ${name}: ${message}`, info.componentStack ?? '');
  }

  private reload = () => {
    reloadApp().catch(() => {});
  };

  // Without the auth context, signing out is forgetting the stored session, and the app starts
  // signed out; waiting changes stay queued, as with any sign-out. The push token registered in
  // this run was the context's to know: it stays with the server until someone else registers it.
  private signOut = async () => {
    try {
      await (this.props.onSignOut ?? forgetStoredSession)();
    } catch {
      // Signed out or not, the screen is tried again; the gate decides where it goes.
    }
    this.setState({ error: null });
  };

  render() {
    if (!this.state.error) return this.props.children;
    const t = this.props.t ?? deviceT;
    return (
      <View style={styles.screen} testID="recovery">
        <Text style={styles.title} accessibilityRole="header">
          {t('recovery.title')}
        </Text>
        <Text style={styles.body}>{t('recovery.body')}</Text>
        <Pressable
          testID="recovery-reload"
          accessibilityRole="button"
          onPress={this.reload}
          style={[styles.button, styles.primary]}
        >
          <Text style={styles.primaryText}>{t('recovery.reload')}</Text>
        </Pressable>
        <Pressable
          testID="recovery-sign-out"
          accessibilityRole="button"
          onPress={() => void this.signOut()}
          style={[styles.button, styles.secondary]}
        >
          <Text style={styles.secondaryText}>{t('recovery.signOut')}</Text>
        </Pressable>
      </View>
    );
  }
}

/** The boundary inside the providers: the chosen language and the session's own sign-out. */
export function SessionErrorBoundary({ children }: { children: ReactNode }) {
  const t = useT();
  const { logout } = useAuth();
  const router = useRouter();
  const signOut = useCallback(async () => {
    await logout();
    // Straight to sign-in: shown again first, the failed screen could fail once more.
    router.replace('/(auth)/login');
  }, [logout, router]);
  return (
    <ErrorBoundary t={t} onSignOut={signOut}>
      {children}
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.lg,
    padding: spacing.xxl,
    backgroundColor: colors.bg2,
  },
  title: { fontSize: 20, fontWeight: '700', color: colors.fg1, textAlign: 'center' },
  body: { fontSize: 15, color: colors.fg2, textAlign: 'center', maxWidth: 360 },
  button: {
    minWidth: 200,
    alignItems: 'center',
    borderRadius: radius.md,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xxl,
  },
  primary: { backgroundColor: colors.blue },
  primaryText: { color: colors.fgInv, fontSize: 15, fontWeight: '600' },
  secondary: { borderWidth: 1, borderColor: colors.border2, backgroundColor: colors.bg1 },
  secondaryText: { color: colors.fg1, fontSize: 15, fontWeight: '600' },
});
