// What a recognition start needs from the app: the credentials of the speech service. Apart from the
// plugin, so that the browser phone's stand-in refuses a start the same way before the plugin has come.
const ASR_SETTINGS = ['appId', 'secretId', 'secretKey', 'token'] as const

/** the first missing credential, if any */
export function missingAsrSetting(opts: Record<string, unknown> | null | undefined): string | undefined {
  return ASR_SETTINGS.find((k) => !opts?.[k])
}
