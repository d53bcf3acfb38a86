import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AuthProvider } from '@/core/auth';
import { I18nProvider } from '@/core/i18n';

/** Renders a screen inside the providers every screen has. */
export function renderWithProviders(ui: ReactElement) {
  return render(
    <I18nProvider>
      <AuthProvider>{ui}</AuthProvider>
    </I18nProvider>,
  );
}
