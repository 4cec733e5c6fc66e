import { platform as realPlatform, type Platform } from '../platform'
import { hideLoading, showLoading, showToast } from './notices'

export interface DownloadOptions {
  /** Keeps the download among the app's files under this name, then opens the kept file. */
  saveAs?: string
  device?: Pick<Platform, 'http' | 'documents'>
}

/**
 * Downloads a document to a temporary file and opens it with the system's document viewer,
 * under a loading indicator with the given text. One document at a time: a second tap while
 * one is on its way does nothing. Resolves whether it was opened.
 */
export async function downloadAndOpen(url: string, loadingText: string, opts: DownloadOptions = {}): Promise<boolean> {
  if (busy) return false
  busy = true
  try {
    return await fetchAndOpen(url, loadingText, opts)
  } finally {
    busy = false
  }
}

let busy = false

async function fetchAndOpen(url: string, loadingText: string, { saveAs, device = realPlatform }: DownloadOptions): Promise<boolean> {
  showLoading(loadingText)
  let path: string
  try {
    const res = await device.http.download(url)
    if (res.statusCode !== 200) throw new Error('status ' + res.statusCode)
    path = res.tempFilePath
  } catch {
    hideLoading()
    showToast('下载失败')
    return false
  }
  if (saveAs !== undefined) {
    try {
      path = await device.documents.save(path, saveAs)
    } catch {
      hideLoading()
      showToast('保存失败')
      return false
    }
  }
  try {
    await device.documents.open(path)
    hideLoading()
    return true
  } catch {
    hideLoading()
    showToast('打开失败')
    return false
  }
}
