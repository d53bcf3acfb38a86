// Built-in server address for phone builds made without ZELVORIN_API_URL:
// the development machine as seen from the Android emulator.
export const DEFAULT_API_BASE = 'http://10.0.2.2:8787';
