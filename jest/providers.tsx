/*
 * Mounts a screen under the safe-area, language and auth providers and returns the render result
 * at once, without waiting for effects that settle later.
 */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '@/core/auth';
import { I18nProvider } from '@/core/i18n';

/**
 * With fixed measurements SafeAreaProvider renders its children immediately instead of waiting for
 * a native layout event.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Renders a screen inside the providers every screen has. */
export function renderWithProviders(ui: ReactElement) {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <I18nProvider>
        <AuthProvider>{ui}</AuthProvider>
      </I18nProvider>
    </SafeAreaProvider>,
  );
}
