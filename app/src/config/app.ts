/** The app's name, version and entry page; the `appVersion` header falls back to this version name. */
export const appIdentity = {
  name: '岚驹出行商家',
  description: '岚驹出行商家',
  versionName: '1.0.33',
  versionCode: 33,
  entryPage: 'pages/start/start',
} as const

/** Time-out of every request, upload and download. */
export const NETWORK_TIMEOUT_MS = 60000
