import { configuredConsoleUrl } from '@/platform/appConfig';

// Where claims are reviewed once the server has prepared them: a build setting
// (ZELVORIN_CONSOLE_URL), with the company's console as the default.
export const WEB_CONSOLE_URL = configuredConsoleUrl() || 'https://console.zelvorin.app';

/** The console's page of claims under review. */
export function claimsConsoleAddress(base: string = WEB_CONSOLE_URL): string {
  return `${base.replace(/\/+$/, '')}/ops`;
}

/** The console's host name, as the confirmation toast names it. */
export function consoleHost(base: string = WEB_CONSOLE_URL): string {
  try {
    return new URL(base).host;
  } catch {
    return base;
  }
}
