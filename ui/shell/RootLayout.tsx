import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '@/core/auth';
import { I18nProvider } from '@/core/i18n';
import { DialogHost } from '@/platform/dialogs';
import { GestureRoot } from '@/platform/gestureRoot';
import { showNoticesInForeground } from '@/platform/pushNotices';

import { ErrorBoundary, SessionErrorBoundary } from './ErrorBoundary';
import { RootGate } from './RootGate';

// Set before anything can arrive: notices received while the app is open still show.
showNoticesInForeground();

export function RootLayout() {
  return (
    <GestureRoot>
      <SafeAreaProvider>
        {/* The outer one catches a provider's own failure, in the phone's language. */}
        <ErrorBoundary>
          <I18nProvider>
            <AuthProvider>
              <SessionErrorBoundary>
                <StatusBar style="dark" />
                <RootGate />
              </SessionErrorBoundary>
            </AuthProvider>
          </I18nProvider>
        </ErrorBoundary>
        <DialogHost />
      </SafeAreaProvider>
    </GestureRoot>
  );
}
