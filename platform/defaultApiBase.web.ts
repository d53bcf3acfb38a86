// The web export is served by the operations server itself, so its own origin is the API.
export const DEFAULT_API_BASE = typeof window !== 'undefined' ? window.location.origin : '';
