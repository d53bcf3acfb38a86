import type { UpdateInfo } from '@/platform/updates';

const two = (n: number) => String(n).padStart(2, '0');

/** DD/MM HH:MM in local time. */
export function fmtBundleDate(date: Date): string {
  return `${two(date.getDate())}/${two(date.getMonth() + 1)} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** "v1.0.0 · base instalada" for the bundle installed with the app, else its download date. */
export function stampText(update: UpdateInfo, installedBase: string): string {
  const version = `v${update.runtimeVersion ?? '?'}`;
  if (update.isEmbeddedLaunch || !update.createdAt) return `${version} · ${installedBase}`;
  return `${version} · OTA ${fmtBundleDate(update.createdAt)}`;
}
