/*
 * Shows the sign-in form and hands its two fields to the auth context's `login`. The button and
 * the password field's "go" key share one handler, which refuses empty fields and a second attempt
 * while one is running. A failed attempt turns into a translated message above the button, and the
 * typed values stay in place for another try. Nothing here navigates after success; that is left
 * to whatever watches the session.
 */
import { useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { errorStatus } from '@/core/apiError';
import { useAuth } from '@/core/auth';
import { useT } from '@/core/i18n';
import { colors, radius, spacing } from '@/ui/theme';

export function LoginScreen() {
  const t = useT();
  const { login } = useAuth();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  // Holds the text already translated, not a code, so the render below shows it as it is; null
  // means no message.
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Decides the button's look, its `disabled` prop and its accessibility state together, so these
  // cannot disagree. The handler repeats the test because the keyboard does not go through the
  // button.
  const canSubmit = username !== '' && password !== '' && !busy;

  const onSubmit = async () => {
    // The keyboard's "go" reaches here too, so a sign-in under way is checked as well.
    if (!username || !password || busy) return;
    // Cleared before the request, so the message of an earlier attempt does not stay on screen
    // while the new one runs.
    setError(null);
    setBusy(true);
    try {
      // The gate moves on to the signed-in screens once the session is set.
      await login(username.trim(), password);
    } catch (failure) {
      // Only a 401 blames the credentials. A 500 or a lost answer gives the general message, since
      // the name and password may well be right.
      setError(errorStatus(failure) === 401 ? t('login.badCreds') : t('login.loginError'));
    } finally {
      // Runs after success and failure alike; without it a failed sign-in would leave the button
      // disabled and the handler returning early for good.
      setBusy(false);
    }
  };

  // The keyboard pushes the form up by padding on iOS only; other platforms get no behavior from
  // this view. The button reports busy through both `accessibilityState` and `aria-busy`.
  return (
    <SafeAreaView style={styles.screen} edges={['bottom', 'left', 'right']}>
      <KeyboardAvoidingView
        style={styles.center}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <View style={styles.card}>
          <Text style={styles.brand}>Zelvorin</Text>
          <Text style={styles.tagline}>{t('login.operations')}</Text>

          <Text style={styles.label}>{t('login.user').toUpperCase()}</Text>
          <TextInput
            testID="login-username"
            style={styles.input}
            value={username}
            onChangeText={setUsername}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="username"
            textContentType="username"
            returnKeyType="next"
            accessibilityLabel={t('login.user')}
          />

          <Text style={styles.label}>{t('login.password').toUpperCase()}</Text>
          <TextInput
            testID="login-password"
            style={styles.input}
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            spellCheck={false}
            autoComplete="current-password"
            textContentType="password"
            returnKeyType="go"
            onSubmitEditing={onSubmit}
            accessibilityLabel={t('login.password')}
          />

          {error ? (
            <Text testID="login-error" style={styles.error}>
              {error}
            </Text>
          ) : null}

          <Pressable
            testID="login-submit"
            accessibilityRole="button"
            accessibilityState={{ disabled: !canSubmit, busy }}
            aria-busy={busy}
            disabled={!canSubmit}
            onPress={onSubmit}
            style={[styles.button, !canSubmit && styles.buttonDisabled]}
          >
            {busy ? <ActivityIndicator color="#fff" size="small" /> : null}
            <Text style={styles.buttonText}>{busy ? t('login.entering') : t('login.enter')}</Text>
          </Pressable>
        </View>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * `buttonDisabled` sets just a background and is listed after `button` in the style array, so it
 * overrides the blue and leaves size and layout alone.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg2 },
  center: { flex: 1, justifyContent: 'center', padding: spacing.xxl },
  card: { width: '100%', maxWidth: 420, alignSelf: 'center' },
  brand: { fontSize: 40, fontWeight: '700', color: colors.blue700, textAlign: 'center' },
  tagline: {
    fontSize: 12,
    color: colors.fgMuted,
    letterSpacing: 4,
    textAlign: 'center',
    marginTop: spacing.xs,
    marginBottom: spacing.xxxl,
  },
  label: {
    fontSize: 12,
    fontWeight: '600',
    color: colors.fg2,
    letterSpacing: 1,
    marginBottom: spacing.xs,
  },
  input: {
    backgroundColor: colors.bg1,
    borderWidth: 1,
    borderColor: colors.border1,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
    fontSize: 16,
    color: colors.fg1,
    marginBottom: spacing.lg,
  },
  error: { color: colors.dangerText, textAlign: 'center', marginBottom: spacing.md },
  button: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.blue,
    borderRadius: radius.md,
    paddingVertical: spacing.lg,
    minHeight: 52,
  },
  buttonDisabled: { backgroundColor: colors.border2 },
  buttonText: { color: '#fff', fontSize: 16, fontWeight: '600' },
});
