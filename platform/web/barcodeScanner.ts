import { showToast } from 'vant'
import 'vant/es/toast/style'
// A stylesheet of the build: the policy refuses style elements added at run time.
import './barcodeScanner.css'
import { announce, NOTICE_ATTRS } from './notice'

// A full-screen camera view that reads one one-dimensional barcode. The
// browser's own detector is used where it reads every format we need; other
// browsers get the zxing 1-D reader. Camera only: samples are scanned as they
// stand on the bench, never from a picture.

/** Formats as the browser's BarcodeDetector names them. */
export const ONE_D_FORMATS = ['code_128', 'code_39', 'code_93', 'ean_13', 'ean_8', 'itf', 'codabar', 'upc_a', 'upc_e'] as const

const NOTICE_MS = 2500
/** How often the browser's detector looks at a frame. */
const DETECT_EVERY_MS = 120

interface DetectedBarcode {
  rawValue: string
  format: string
}
interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<DetectedBarcode[]>
}
interface BarcodeDetectorClass {
  new (opts: { formats: string[] }): BarcodeDetectorLike
  getSupportedFormats(): Promise<string[]>
}

/** A decoder running over the video; `stop` ends it. */
interface Decoding {
  stop(): void
}
type Found = (text: string) => void

async function nativeDetector(): Promise<BarcodeDetectorClass | null> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector
  if (!Detector) return null
  try {
    const supported = await Detector.getSupportedFormats()
    return ONE_D_FORMATS.every((f) => supported.includes(f)) ? Detector : null
  } catch {
    return null
  }
}

function detectNatively(Detector: BarcodeDetectorClass, video: HTMLVideoElement, found: Found): Decoding {
  const detector = new Detector({ formats: [...ONE_D_FORMATS] })
  let stopped = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const look = async () => {
    if (stopped) return
    if (video.readyState >= 2) {
      try {
        const codes = await detector.detect(video)
        const hit = codes.find((c) => c.rawValue)
        if (hit && !stopped) return found(hit.rawValue)
      } catch {
        /* a frame that could not be read; try the next */
      }
    }
    if (!stopped) timer = setTimeout(look, DETECT_EVERY_MS)
  }
  void look()
  return {
    stop() {
      stopped = true
      clearTimeout(timer)
    },
  }
}

async function detectWithZxing(video: HTMLVideoElement, found: Found): Promise<Decoding> {
  const { BrowserMultiFormatOneDReader, BarcodeFormat } = await import('@zxing/browser')
  // The 1-D reader also knows RSS codes; tubes never carry them.
  const wanted = new Set<number>([
    BarcodeFormat.CODE_128,
    BarcodeFormat.CODE_39,
    BarcodeFormat.CODE_93,
    BarcodeFormat.EAN_13,
    BarcodeFormat.EAN_8,
    BarcodeFormat.ITF,
    BarcodeFormat.CODABAR,
    BarcodeFormat.UPC_A,
    BarcodeFormat.UPC_E,
  ])
  const reader = new BrowserMultiFormatOneDReader(undefined, { delayBetweenScanAttempts: 100, delayBetweenScanSuccess: 100 })
  let stopped = false
  const controls = await reader.decodeFromVideoElement(video, (result) => {
    if (!stopped && result && wanted.has(result.getBarcodeFormat()) && result.getText()) found(result.getText())
  })
  if (stopped) controls.stop()
  return {
    stop() {
      stopped = true
      controls.stop()
    },
  }
}

function cameraProblem(e: unknown): string {
  const name = (e as { name?: string } | null)?.name
  if (name === 'NotAllowedError' || name === 'SecurityError') return '无法打开相机：请在浏览器设置中允许本应用使用相机'
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return '无法打开相机：没有找到可用的相机'
  if (name === 'NotReadableError' || name === 'AbortError') return '无法打开相机：相机正被其他应用占用'
  return '无法打开相机，请手动输入条码'
}


function buildView() {
  const root = document.createElement('div')
  root.className = 'bc-scan'
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-label', '扫描条码')
  root.setAttribute('aria-modal', 'true')
  // The back action closes it as it closes a popup.
  root.dataset.overlay = ''
  const video = document.createElement('video')
  video.setAttribute('playsinline', '')
  video.setAttribute('aria-hidden', 'true')
  video.muted = true
  video.autoplay = true
  const frame = document.createElement('div')
  frame.className = 'bc-scan__frame'
  const line = document.createElement('div')
  line.className = 'bc-scan__line'
  frame.appendChild(line)
  const hint = document.createElement('p')
  hint.className = 'bc-scan__hint'
  hint.textContent = '将条码放入框内，即可自动扫描'
  const cancel = document.createElement('button')
  cancel.type = 'button'
  cancel.className = 'bc-scan__cancel'
  cancel.dataset.overlayClose = ''
  cancel.textContent = '取消'
  root.append(video, frame, hint, cancel)
  return { root, video, cancel }
}

/** Opens the camera and resolves the first barcode read, or null when cancelled or no camera opens. */
export function scanBarcode(): Promise<string | null> {
  return new Promise((resolve) => {
    const { root, video, cancel } = buildView()
    let stream: MediaStream | null = null
    let decoding: Decoding | null = null
    let done = false
    // The view holds the focus while it is open (its one control is the cancel button) and gives
    // it back to what opened it.
    const opener = document.activeElement

    const finish = (text: string | null) => {
      if (done) return
      done = true
      decoding?.stop()
      // Every exit lets go of the camera, or its light stays on.
      stream?.getTracks().forEach((t) => t.stop())
      video.srcObject = null
      root.remove()
      window.removeEventListener('popstate', onLeave)
      window.removeEventListener('keydown', onKey)
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true })
      resolve(text)
    }
    const onLeave = () => finish(null)
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') finish(null)
      if (e.key === 'Tab') {
        e.preventDefault()
        cancel.focus()
      }
    }
    cancel.addEventListener('click', () => finish(null))
    window.addEventListener('popstate', onLeave)
    window.addEventListener('keydown', onKey)
    document.body.appendChild(root)
    cancel.focus({ preventScroll: true })

    const open = async () => {
      if (!navigator.mediaDevices?.getUserMedia) throw Object.assign(new Error('no camera api'), { name: 'NotSupportedError' })
      stream = await navigator.mediaDevices.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
      })
      // Cancelled while the permission prompt was up.
      if (done) return stream.getTracks().forEach((t) => t.stop())
      video.srcObject = stream
      await video.play().catch(() => {})
      const Detector = await nativeDetector()
      if (done) return
      const found: Found = (text) => finish(text)
      const d = Detector ? detectNatively(Detector, video, found) : await detectWithZxing(video, found)
      if (done) d.stop()
      else decoding = d
    }

    open().catch((e) => {
      if (done) return
      finish(null)
      showToast({ message: cameraProblem(e), duration: NOTICE_MS, ...NOTICE_ATTRS })
      announce(cameraProblem(e))
    })
  })
}
