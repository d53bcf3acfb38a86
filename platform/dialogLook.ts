// The dialog the browser build draws, in the app's own palette and measures. The platform layer
// draws it without reading the app's theme; ui/theme.test.ts holds these equal to it.
export const dialogLook = {
  colors: {
    blue700: '#2275A8',
    fg1: '#1C232F',
    fg2: '#45526E',
    bg1: '#FFFFFF',
    bg3: '#ECEEF3',
    dangerText: '#9A2A2A',
  },
  radius: { sm: 6, lg: 14 },
  spacing: { xs: 4, sm: 8, md: 12, lg: 16, xl: 20, xxl: 24 },
} as const;
