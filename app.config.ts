import type { ConfigContext, ExpoConfig } from 'expo/config';

// The server address is chosen when the bundle is built: ZELVORIN_API_URL, else the
// app's built-in default (see platform/defaultApiBase). ZELVORIN_CHAT_HOST likewise names the
// messaging service's click-to-chat host (see platform/links).
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...(config as ExpoConfig),
  extra: {
    ...config.extra,
    apiUrl: process.env.ZELVORIN_API_URL ?? '',
    chatHost: process.env.ZELVORIN_CHAT_HOST ?? '',
    consoleUrl: process.env.ZELVORIN_CONSOLE_URL ?? '',
    ...(process.env.ZELVORIN_EAS_PROJECT_ID
      ? { eas: { projectId: process.env.ZELVORIN_EAS_PROJECT_ID } }
      : {}),
  },
});
