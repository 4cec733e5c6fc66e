import { settings } from './settings'
import { platform } from '../platform'
import { api } from './api'
import { isOk } from './operations'

/** What a page with the update dialog keeps. */
export interface UpdateState {
  /** Newest version name the backend named. */
  versions: string
  showUpdate: boolean
  /** Download progress, 0 to 100. */
  progress: number
}

/** The backend's offer: the package address and its version name. */
export interface UpdateOffer {
  url?: string | null
  sysVersion?: string | null
}

export const updateState = (): UpdateState => ({ versions: '', showUpdate: false, progress: 0 })

/**
 * 1 when version name `a` is newer than `b`, -1 when older, 0 when equal.
 * Missing parts count as "0"; a part that is no number decides nothing.
 */
export function compareVersion(a: string, b: string): 1 | -1 | 0 {
  const pa = String(a).split('.')
  const pb = String(b).split('.')
  while (pa.length < pb.length) pa.push('0')
  while (pb.length < pa.length) pb.push('0')
  for (let i = 0; i < pa.length; i++) {
    const x = parseInt(pa[i], 10)
    const y = parseInt(pb[i], 10)
    if (x > y) return 1
    if (x < y) return -1
  }
  return 0
}

// A show while an offer is still open must not stack a second dialog over it.
const offering = new WeakSet<UpdateState>()

/**
 * Asks for the newest version (`versionnum` with the given `sysType`), then for
 * its package, and offers it when it is newer than the installed one. Every
 * failure ends the check without a word of its own.
 */
export async function checkForUpdate(state: UpdateState, versionSysType: 1 | 2): Promise<void> {
  if (offering.has(state) || state.showUpdate) return
  try {
    const v = await api.versionnum({ sysType: versionSysType })
    if (!isOk(v)) return
    state.versions = String(v.data?.sysVersion ?? '')
    const info = await api.getAppInfo({ sysType: 2, versionInfo: state.versions })
    if (!isOk(info)) return
    await offerUpdate(state, info.data ?? {})
  } catch {
    /* the request client has said what went wrong */
  }
}

/** Android downloads and installs the package itself; elsewhere the app store takes over. */
export async function offerUpdate(state: UpdateState, offer: UpdateOffer): Promise<void> {
  if (offering.has(state)) return
  const url = String(offer?.url ?? '')
  const version = String(offer?.sysVersion ?? '')
  const newer = compareVersion(version, platform.runtime.versionName()) === 1
  offering.add(state)
  try {
    if (await isAndroid()) {
      if (!url || !version || !newer) return
      const answer = await platform.dialog.modal({ title: '更新提示', content: '已经有新版本了，请下载更新', showCancel: false })
      if (answer.confirm) await downloadAndInstall(state, url)
    } else {
      if (!newer) return
      const answer = await platform.dialog.modal({ title: '发现新版本', content: '确认下载更新', showCancel: true })
      if (answer.confirm) platform.runtime.openUrl(settings.appStoreUrl)
    }
  } finally {
    offering.delete(state)
  }
}

async function isAndroid(): Promise<boolean> {
  try {
    return /android/i.test((await platform.system.getSystemInfo()).platform)
  } catch {
    return false
  }
}

/** The dialog stays open whatever goes wrong: the package is the only way forward. */
async function downloadAndInstall(state: UpdateState, url: string): Promise<void> {
  state.progress = 0
  state.showUpdate = true
  try {
    const res = await platform.http.download(url, (p) => {
      state.progress = p.progress
    })
    if (res.statusCode !== 200) return
    await platform.runtime.install(res.tempFilePath)
    platform.runtime.restart()
  } catch {
    /* nothing further */
  }
}
