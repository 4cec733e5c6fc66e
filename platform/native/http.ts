import { Directory } from '@capacitor/filesystem'
import type { DownloadResult, FailureRecord, HttpResponse, HttpService } from '../types'
import type { NativePlugins } from './plugins'

// Requests, uploads and downloads go through the phone's own HTTP stack, so a lab's backend
// is reached without the web view's cross-origin rules.

export const TRANSFER_TIMEOUT = 60000

type Deps = Pick<NativePlugins, 'CapacitorHttp' | 'FileTransfer' | 'Filesystem'>

export interface NativeHttpOptions {
  /** Turns an address a backend answer gave (perhaps relative) into a full one. */
  resolve(url: string): string
}

interface NativeError {
  message?: string
  code?: string
  data?: { httpStatus?: number; body?: string }
}

function failure(kind: string, e: unknown): FailureRecord {
  const message = String((e as NativeError)?.message ?? e)
  if (/time(d)?\s?out/i.test(message)) return { errMsg: `${kind}:fail timeout` }
  return { errMsg: `${kind}:fail ${message}` }
}

/** The HTTP status of a transfer that got an answer other than success, if it did. */
const answeredStatus = (e: unknown) => Number((e as NativeError)?.data?.httpStatus) || 0

/** A plain file name out of an address, for the temporary file. */
export function fileNameOf(url: string): string {
  let name = ''
  try {
    name = decodeURIComponent(new URL(url, 'http://x').pathname.split('/').pop() ?? '')
  } catch {
    /* no name */
  }
  name = name.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_').replace(/^\.+/, '')
  return name.slice(-120) || 'download'
}

const EXT_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  xls: 'application/vnd.ms-excel',
  apk: 'application/vnd.android.package-archive',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  txt: 'text/plain',
}

/** The type the system viewer is told, by the file's ending. */
export function typeOfFile(path: string): string | undefined {
  const m = /\.([a-z0-9]+)$/i.exec(path)
  return m ? EXT_TYPES[m[1].toLowerCase()] : undefined
}

/** The type of a file without a known ending, by its first bytes (given as base64). */
export function typeOfContent(base64: string): string | undefined {
  if (base64.startsWith('JVBERi')) return EXT_TYPES.pdf
  // A zip: the exports are spreadsheets.
  if (base64.startsWith('UEsDB')) return EXT_TYPES.xlsx
  if (base64.startsWith('iVBORw')) return EXT_TYPES.png
  if (base64.startsWith('/9j/')) return EXT_TYPES.jpg
  return undefined
}

let serial = 0

export function createNativeHttp({ CapacitorHttp, FileTransfer, Filesystem }: Deps, opts: NativeHttpOptions): HttpService {
  /** A fresh folder in the cache for one file, so files of the same name never meet. */
  async function cachePath(name: string): Promise<string> {
    const dir = `transfers/${Date.now().toString(36)}-${++serial}`
    await Filesystem.mkdir({ path: dir, directory: Directory.Cache, recursive: true })
    return (await Filesystem.getUri({ path: `${dir}/${name}`, directory: Directory.Cache })).uri
  }

  /** A picture the chooser returned as a web view address, written to a file the uploader can read. */
  async function fileForUpload(path: string, name: string): Promise<{ uri: string; type: string; temporary: boolean }> {
    if (/^(file:|\/)/.test(path)) return { uri: path, type: typeOfFile(path) ?? 'image/jpeg', temporary: false }
    const blob = await (await fetch(path)).blob()
    const type = blob.type || 'image/jpeg'
    const ext = (type.split('/')[1] || 'jpg').replace('jpeg', 'jpg')
    const data = await new Promise<string>((resolve, reject) => {
      const reader = new FileReader()
      reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''))
      reader.onerror = () => reject(reader.error)
      reader.readAsDataURL(blob)
    })
    const uri = await cachePath(`${name}.${ext}`)
    await Filesystem.writeFile({ path: uri, data })
    return { uri, type, temporary: true }
  }

  return {
    async request(req): Promise<HttpResponse> {
      try {
        const res = await CapacitorHttp.request({
          url: opts.resolve(req.url),
          method: req.method,
          headers: req.header,
          data: req.method === 'GET' ? undefined : req.body,
          connectTimeout: req.timeout,
          readTimeout: req.timeout,
          responseType: 'text',
        })
        // The native layer hands JSON answers over already read; the client wants the text.
        const data = typeof res.data === 'string' ? res.data : res.data == null ? '' : JSON.stringify(res.data)
        return { statusCode: res.status, data }
      } catch (e) {
        throw failure('request', e)
      }
    },

    async upload(req): Promise<HttpResponse> {
      let file: { uri: string; type: string; temporary: boolean }
      try {
        file = await fileForUpload(req.filePath, req.name)
      } catch (e) {
        throw failure('uploadFile', e)
      }
      // The uploader writes the multipart Content-Type with its boundary itself.
      const headers = Object.fromEntries(Object.entries(req.header).filter(([k]) => k.toLowerCase() !== 'content-type'))
      try {
        const res = await FileTransfer.uploadFile({
          url: opts.resolve(req.url),
          path: file.uri,
          fileKey: req.name,
          mimeType: file.type,
          params: req.formData,
          headers,
          connectTimeout: req.timeout,
          readTimeout: req.timeout,
        })
        return { statusCode: Number(res.responseCode), data: res.response ?? '' }
      } catch (e) {
        const status = answeredStatus(e)
        if (status) return { statusCode: status, data: (e as NativeError).data?.body ?? '' }
        throw failure('uploadFile', e)
      } finally {
        if (file.temporary) Filesystem.deleteFile({ path: file.uri }).catch(() => {})
      }
    },

    async download(url, onProgress): Promise<DownloadResult> {
      const full = opts.resolve(url)
      let written = 0
      let total = 0
      const handle = onProgress
        ? await FileTransfer.addListener('progress', (s) => {
            if (s.type !== 'download' || s.url !== full) return
            written = s.bytes
            total = s.lengthComputable ? s.contentLength : 0
            onProgress({
              progress: total ? Math.min(100, Math.floor((s.bytes / total) * 100)) : 0,
              totalBytesWritten: s.bytes,
              totalBytesExpectedToWrite: total,
            })
          })
        : null
      try {
        const path = await cachePath(fileNameOf(full))
        const res = await FileTransfer.downloadFile({
          url: full,
          path,
          progress: !!onProgress,
          connectTimeout: TRANSFER_TIMEOUT,
          readTimeout: TRANSFER_TIMEOUT,
        })
        const tempFilePath = res.path ?? path
        onProgress?.({ progress: 100, totalBytesWritten: written, totalBytesExpectedToWrite: total || written })
        return { statusCode: 200, tempFilePath }
      } catch (e) {
        const status = answeredStatus(e)
        if (status) return { statusCode: status, tempFilePath: '' }
        throw failure('downloadFile', e)
      } finally {
        await handle?.remove()
      }
    },
  }
}
