// Build-time settings. Empty means the origin the app was served from.
const env = import.meta.env as Record<string, string | undefined>;

export const appConfig = {
  /** Origin of the server API; every API path is relative to it. */
  apiBaseUrl: env.VITE_API_BASE_URL ?? '',
  /** Host of the update manifest ("/app/pointeur/latest.json"). */
  updateBaseUrl: env.VITE_UPDATE_BASE_URL ?? '',
} as const;
