import Constants from 'expo-constants';

type Extra = {
  apiUrl?: unknown;
  chatHost?: unknown;
  consoleUrl?: unknown;
  eas?: { projectId?: unknown };
};

function extra(): Extra {
  return (Constants.expoConfig?.extra ?? {}) as Extra;
}

/** The server address configured for this build, or '' when none is. */
export function configuredApiUrl(): string {
  const value = extra().apiUrl;
  return typeof value === 'string' ? value : '';
}

/** The messaging service's click-to-chat host configured for this build, or '' when none is. */
export function configuredChatHost(): string {
  const value = extra().chatHost;
  return typeof value === 'string' ? value : '';
}

/** The web console's address configured for this build, or '' when none is. */
export function configuredConsoleUrl(): string {
  const value = extra().consoleUrl;
  return typeof value === 'string' ? value : '';
}

export function appVersion(): string | null {
  return Constants.expoConfig?.version ?? null;
}

/** The push project id: the config's extra section first, then the build configuration. */
export function pushProjectId(): string | null {
  const fromExtra = extra().eas?.projectId;
  if (typeof fromExtra === 'string' && fromExtra) return fromExtra;
  const fromBuild = (Constants as { easConfig?: { projectId?: unknown } }).easConfig?.projectId;
  return typeof fromBuild === 'string' && fromBuild ? fromBuild : null;
}
