import { es } from '@/i18n/es';

// The palette. Colours carry meaning: blue is the brand and primary colour, green700 marks
// what is done, danger marks errors, issues and destructive actions.
export const colors = {
  blue: '#3498DB',
  blueMid: '#6B9BC7',
  navy: '#45526E',
  green: '#4EB96F',
  light: '#F3F4F8',
  blue50: '#EAF4FC',
  blue100: '#D5E8F7',
  blue700: '#2275A8',
  green50: '#EAF6EF',
  green700: '#2A7A3E',
  fg1: '#1C232F',
  fg2: '#45526E',
  fg3: '#7F8899',
  fg4: '#9CA3B1',
  // Secondary text: reads at 4.5:1 on bg1, bg2 and bg3, which fg3 and fg4 do not.
  fgMuted: '#636B7C',
  fgInv: '#FFFFFF',
  bg1: '#FFFFFF',
  bg2: '#F3F4F8',
  bg3: '#ECEEF3',
  border1: '#DFE3EB',
  border2: '#C8D0DB',
  warn: '#E0A838',
  warnOrange: '#E89F2F',
  // Warning as text: the orange itself reads near 2:1 on the light backgrounds.
  warnText: '#8B5F1C',
  danger: '#C85450',
  // Danger as text on the light backgrounds: `danger` itself reads below 4.5:1 there.
  dangerText: '#9A2A2A',
  dangerSoft: '#FBE0DE',
  warnSoft: '#FFF1DD',
  okSoft: '#EAF6EF',
  purple: '#8B5CF6',
  indigo: '#5B6BC0',
  amber: '#B8862F',
  teal: '#0EA5A4',
  shadow: 'rgba(28,35,47,0.08)',
} as const;

/** Corner radii in points. */
export const radius = { sm: 6, md: 10, lg: 14, xl: 20, pill: 999 } as const;

/** Gaps in points. */
export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 20, xxl: 24, xxxl: 32 } as const;

/** The colour of each task kind; a kind not listed is drawn in `colors.fg3` (see kindColor). */
export const KIND_COLOR: Record<string, string> = {
  cleaning: colors.blue,
  laundry: colors.teal,
  inspection: colors.purple,
  maintenance: colors.warnOrange,
  safety: colors.danger,
  guest_services: colors.green,
  reservations: colors.indigo,
  lost_found: colors.amber,
  generic: colors.fg3,
};

export function kindColor(kind: string): string {
  return Object.prototype.hasOwnProperty.call(KIND_COLOR, kind) ? KIND_COLOR[kind]! : colors.fg3;
}

/** Spanish kind names; screens show kinds through the catalogue instead, in the current language. */
export const KIND_LABEL: Record<string, string> = es.kinds;

/** The brand family is named but not applied: text uses the system font with these weights. */
export const font = {
  family: 'Sailec',
  fallback: 'System',
  light: '300',
  regular: '400',
  medium: '500',
  semibold: '600',
  bold: '700',
} as const;
