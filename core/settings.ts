// Every setting of the client. The built-in values point at the reference
// backend; a settings.json served beside index.html overrides any of them at
// start, so one build serves any backend.

export interface Settings {
  /** API base address; every operation path is appended to it. */
  baseUrl: string
  clientId: string
  clientSecret: string
  /** Second credential, used by the recharge screenshot upload. */
  uploadClientId: string
  uploadClientSecret: string
  tenantId: string
  /** Companion web site of the previous generation, ending in "/#". */
  companionBase: string
  /** The app's own web address, for share links. */
  webBase: string
  appStoreUrl: string
  serviceCorpId: string
  serviceUrl: string
  /** Shown under the login form, followed by "（管理端）". */
  companyName: string
  /** The installed app's push service ("fcm" once the build carries its files); empty: no push client id. */
  pushProvider: string
}

export const defaultSettings: Readonly<Settings> = Object.freeze({
  baseUrl: '/api',
  clientId: 'rapid_admin_app',
  clientSecret: 'rapid_admin_app_secret',
  uploadClientId: 'rapid_upload',
  uploadClientSecret: 'rapid_upload_secret',
  tenantId: '000000',
  companionBase: '/companion/#',
  webBase: '/',
  appStoreUrl: 'https://apps.apple.com/cn/app/id1500000000',
  serviceCorpId: 'ww0000000000000000',
  serviceUrl: 'https://work.weixin.qq.com/kfid/kfc0000000000000000',
  companyName: '澄川沐衡医学检验有限公司',
  pushProvider: '',
})

export const settings: Settings = { ...defaultSettings }

/** Applies the overrides of a settings.json record; unknown keys and wrongly typed values are ignored. */
export function applySettings(overrides: unknown): void {
  if (!overrides || typeof overrides !== 'object') return
  for (const [key, value] of Object.entries(overrides)) {
    if (key in defaultSettings && typeof value === 'string') {
      ;(settings as unknown as Record<string, string>)[key] = value
    }
  }
}

/** Reads settings.json beside index.html; a missing or unreadable file leaves the defaults. */
export async function loadSettings(fetchImpl: typeof fetch = (...a) => fetch(...a)): Promise<void> {
  try {
    // Same request as the preload in index.html, so the browser reuses it; the server has it
    // revalidated on every start.
    const res = await fetchImpl('settings.json')
    if (!res.ok) return
    applySettings(await res.json())
  } catch {
    /* defaults stay */
  }
}
