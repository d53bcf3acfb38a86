import { StatusBar } from 'expo-status-bar';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '@/core/auth';
import { I18nProvider } from '@/core/i18n';
import { DialogHost } from '@/platform/dialogs';
import { showNoticesInForeground } from '@/platform/pushNotices';

import { RootGate } from './RootGate';

// Set before anything can arrive: notices received while the app is open still show.
showNoticesInForeground();

export function RootLayout() {
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <I18nProvider>
          <AuthProvider>
            <StatusBar style="dark" />
            <RootGate />
          </AuthProvider>
        </I18nProvider>
        <DialogHost />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
