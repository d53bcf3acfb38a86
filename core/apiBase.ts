import { configuredApiUrl } from '@/platform/appConfig';
import { DEFAULT_API_BASE } from '@/platform/defaultApiBase';

/** The configured address when there is one, else the built-in one; one trailing "/" dropped. */
export function resolveApiBase(configured: string, fallback: string): string {
  const base = configured || fallback;
  return base.endsWith('/') ? base.slice(0, -1) : base;
}

export const API_BASE = resolveApiBase(configuredApiUrl(), DEFAULT_API_BASE);
