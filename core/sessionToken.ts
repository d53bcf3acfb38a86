import { secureDelete, secureGet, secureSet } from '@/platform/secureStore';

const TOKEN_KEY = 'zelvorin_session';

// Read on every request: no copy in memory to fall out of step with sign-in and sign-out.
export async function getSessionToken(): Promise<string | null> {
  try {
    return await secureGet(TOKEN_KEY);
  } catch {
    return null;
  }
}

export async function setSessionToken(token: string | null): Promise<void> {
  if (token) await secureSet(TOKEN_KEY, token);
  else await secureDelete(TOKEN_KEY);
}
