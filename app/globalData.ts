import { reactive } from 'vue'
import type { SystemInfo } from '../platform/types'

export interface GlobalData {
  /** Height of a page's own navigation bar including the status bar, in pixels. */
  navH: number | ''
  statusBarHeight: number | ''
  isandroid: boolean
}

/** Layout values every page reads to size itself under the status bar. */
export const globalData = reactive<GlobalData>({ navH: '', statusBarHeight: '', isandroid: false })

let filled = false

/** Written once, when the system information arrives at launch. */
export function fillGlobalData(info: Pick<SystemInfo, 'platform' | 'statusBarHeight'>): void {
  if (filled) return
  filled = true
  const android = /android/i.test(info.platform)
  globalData.isandroid = android
  globalData.statusBarHeight = Math.trunc(info.statusBarHeight)
  globalData.navH = Math.trunc(info.statusBarHeight + (android ? 44 : 48))
}

/** For tests. */
export function resetGlobalData(): void {
  filled = false
  Object.assign(globalData, { navH: '', statusBarHeight: '', isandroid: false })
}
