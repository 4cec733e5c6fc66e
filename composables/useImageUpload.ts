import { ref } from 'vue'
import { settings } from '../core/settings'
import { hideLoading, showLoading, showToast } from '../core/notices'
import { isOk, UPLOAD_PATH } from '../core/operations'
import { base64, REQUEST_TIMEOUT } from '../core/request'
import { platform } from '../platform'
import type { HttpService, MediaService } from '../platform/types'

// One picture per control, uploaded to the file service the moment it is picked. Goes past the
// request client: its own headers, and the form decides what a refusal means.

export const UPLOADING_TEXT = '正在上传'
export const UPLOAD_FAILED = '上传失败'
export const EXPIRED_UPLOAD = '登录失效需重新登录'

/** "上传失败", followed by the file service's reason when it gave one. */
export const uploadFailedText = (answer: { msg?: unknown }): string => {
  const reason = typeof answer.msg === 'string' ? answer.msg.trim() : ''
  return reason ? `${UPLOAD_FAILED}：${reason}` : UPLOAD_FAILED
}

export interface UploadAnswer {
  code: unknown
  msg?: string
  data?: unknown
}

export interface ImageUploadOptions {
  /** Client credential of the Basic header. */
  clientId: string
  clientSecret: string
  /** Bearer token of the upload, as the form took it. */
  token: string
  /** Code 401: the token is no longer valid. */
  onExpired: (answer: UploadAnswer) => void
  /** Any other code but 200. */
  onRefused: (answer: UploadAnswer) => void
  http?: HttpService
  media?: MediaService
}

export function uploadHeaders(o: Pick<ImageUploadOptions, 'clientId' | 'clientSecret' | 'token'>): Record<string, string> {
  return {
    Authorization: 'Basic  ' + base64(`${o.clientId}:${o.clientSecret}`),
    'Blade-auth': 'bearer ' + o.token,
    'Tenant-Id': settings.tenantId,
  }
}

function parse(text: string): UploadAnswer | null {
  try {
    const v = JSON.parse(text)
    return v && typeof v === 'object' && 'code' in v ? v : null
  } catch {
    return null
  }
}

/** Picks and uploads pictures; `pick` answers the stored picture's address, or null. */
export function useImageUpload(opts: ImageUploadOptions) {
  const http = opts.http ?? platform.http
  const media = opts.media ?? platform.media
  const uploading = ref(false)

  async function upload(filePath: string): Promise<string | null> {
    uploading.value = true
    showLoading(UPLOADING_TEXT)
    let answer: UploadAnswer | null = null
    try {
      const res = await http.upload({
        url: settings.baseUrl + UPLOAD_PATH,
        header: uploadHeaders(opts),
        formData: { bucketName: 'file' },
        name: 'file',
        filePath,
        timeout: REQUEST_TIMEOUT,
      })
      answer = parse(res.data)
    } catch {
      answer = null
    } finally {
      hideLoading()
      uploading.value = false
    }
    if (!answer) {
      showToast(UPLOAD_FAILED)
      return null
    }
    if (isOk(answer) && typeof answer.data === 'string' && answer.data) return answer.data
    if (String(answer.code) === '401') opts.onExpired(answer)
    else opts.onRefused(answer)
    return null
  }

  /** Lets the user choose one picture and uploads it; null when cancelled or refused. */
  async function pick(): Promise<string | null> {
    // A second tap while a picture is on its way starts nothing.
    if (uploading.value) return null
    const [path] = await media.chooseImage({ count: 1, sourceType: ['camera', 'album'] })
    if (!path || uploading.value) return null
    return upload(path)
  }

  return { uploading, pick, upload }
}
