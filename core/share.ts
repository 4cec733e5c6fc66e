import { platform, type ChatShare } from '../platform'
import { showToast } from './notices'

/**
 * Shares a web link: through the chat app where the platform has it, else the
 * system share sheet, else the link goes to the clipboard with `copiedNotice`.
 */
export async function shareLink(share: ChatShare, copiedNotice: string): Promise<void> {
  let providers: string[] = []
  try {
    providers = await platform.share.providers()
  } catch {
    /* no share services: try the next way */
  }
  if (providers.includes('weixin')) {
    try {
      await platform.share.toChat(share)
    } catch {
      showToast('分享失败')
    }
    return
  }
  if (await platform.share.sheet({ title: share.title, text: share.summary, url: share.href }).catch(() => false)) return
  try {
    await platform.clipboard.setText(share.href)
    showToast(copiedNotice)
  } catch {
    showToast('分享失败')
  }
}
