import { platform } from '../platform'
import { hideLoading, showLoading, showToast } from './notices'

/**
 * Downloads a document to a temporary file and opens it with the system's
 * document viewer, under a loading indicator with the given text.
 */
export async function downloadAndOpen(url: string, loadingText: string): Promise<boolean> {
  showLoading(loadingText)
  let path: string
  try {
    const res = await platform.http.download(url)
    if (res.statusCode !== 200) throw new Error('status ' + res.statusCode)
    path = res.tempFilePath
  } catch {
    hideLoading()
    showToast('下载失败')
    return false
  }
  try {
    await platform.documents.open(path)
    hideLoading()
    return true
  } catch {
    hideLoading()
    showToast('打开失败')
    return false
  }
}
