/*
 * Runs requests, uploads and downloads over fetch, each under a timer that stays on until the body
 * has been read. What is thrown on the way comes out as a record whose errMsg starts with
 * "request:fail", while an HTTP error status is an ordinary result with its statusCode. A download
 * ends as a blob URL, with its name and type kept in a map that the code opening documents looks
 * up by that URL.
 */
import type { DownloadResult, FailureRecord, HttpRequest, HttpResponse, HttpService } from '../types'

function failure(errMsg: string): FailureRecord {
  return { errMsg }
}

async function withTimeout<T>(timeout: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctrl = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    ctrl.abort()
  }, timeout)
  try {
    // Without the await, a rejection would pass by the catch below and the timer would be cleared
    // at once.
    return await run(ctrl.signal)
  } catch (e) {
    // Tested before the name, because the timer's own abort can also surface as an AbortError.
    if (timedOut) throw failure('request:fail timeout')
    if ((e as Error)?.name === 'AbortError') throw failure('request:fail abort statusCode:-1')
    throw failure('request:fail ' + ((e as Error)?.message || String(e)))
  } finally {
    clearTimeout(timer)
  }
}

/**
 * Milliseconds. A download takes no timeout from its caller, so this one applies.
 */
export const TRANSFER_TIMEOUT = 60000

/** File name and type of each downloaded temporary file, for the browser to save it under. */
export const downloadedFiles = new Map<string, { name: string; type: string }>()

function fileNameOf(url: string): string {
  try {
    // The base lets a relative URL parse: "/files/a%20b.pdf?v=1" gives "a b.pdf". A malformed
    // escape throws and ends as an empty name.
    return decodeURIComponent(new URL(url, 'http://x').pathname.split('/').pop() ?? '')
  } catch {
    return ''
  }
}

export function createWebHttp(fetchImpl: typeof fetch = (...a) => fetch(...a)): HttpService {
  return {
    request(req: HttpRequest): Promise<HttpResponse> {
      return withTimeout(req.timeout, async (signal) => {
        // fetch refuses a GET that has a body, so it is left out there.
        const res = await fetchImpl(req.url, {
          method: req.method,
          headers: req.header,
          body: req.method === 'GET' ? undefined : req.body,
          signal,
        })
        return { statusCode: res.status, data: await res.text() }
      })
    },

    upload(req): Promise<HttpResponse> {
      return withTimeout(req.timeout, async (signal) => {
        const file = await (await fetchImpl(req.filePath)).blob()
        const body = new FormData()
        for (const [k, v] of Object.entries(req.formData)) body.append(k, v)
        // "image/png" gives "png", "image/jpeg" gives "jpg", and a blob without a type is named
        // "jpg" too.
        const ext = (file.type.split('/')[1] || 'jpg').replace('jpeg', 'jpg')
        body.append(req.name, file, `${req.name}.${ext}`)
        // The browser writes the multipart Content-Type with its boundary itself.
        const header = Object.fromEntries(Object.entries(req.header).filter(([k]) => k.toLowerCase() !== 'content-type'))
        const res = await fetchImpl(req.url, { method: 'POST', headers: header, body, signal })
        return { statusCode: res.status, data: await res.text() }
      })
    },

    download(url, onProgress): Promise<DownloadResult> {
      return withTimeout(TRANSFER_TIMEOUT, async (signal) => {
        const res = await fetchImpl(url, { signal })
        // 0 stands for an unknown length: progress then stays at 0 until the closing call.
        const total = Number(res.headers.get('content-length')) || 0
        const type = res.headers.get('content-type') || 'application/octet-stream'
        const chunks: Uint8Array[] = []
        let written = 0
        const reader = res.body?.getReader()
        if (reader) {
          for (;;) {
            const { done, value } = await reader.read()
            if (done) break
            chunks.push(value)
            written += value.length
            // 512 of 2048 bytes is 25. The cap is for compressed answers, where the header counts
            // fewer bytes than the reader yields.
            onProgress?.({
              progress: total ? Math.min(100, Math.floor((written / total) * 100)) : 0,
              totalBytesWritten: written,
              totalBytesExpectedToWrite: total,
            })
          }
        } else {
          const buf = new Uint8Array(await res.arrayBuffer())
          chunks.push(buf)
          written = buf.length
        }
        // Reports 100 even when no length was known, with the bytes counted as the total.
        onProgress?.({ progress: 100, totalBytesWritten: written, totalBytesExpectedToWrite: total || written })
        const blob = new Blob(chunks as BlobPart[], { type })
        const tempFilePath = URL.createObjectURL(blob)
        downloadedFiles.set(tempFilePath, { name: fileNameOf(url), type })
        return { statusCode: res.status, tempFilePath }
      })
    },
  }
}
