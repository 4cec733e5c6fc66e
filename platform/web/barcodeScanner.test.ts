/*
 * Runs scanBarcode from opening to closing against a fake camera and a fake browser detector.
 * Tests steer a scan through the shared `detected` and `getUserMedia`, then check the resolved
 * value, the `stop` spy and that the view has left the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is hoisted above the imports, so its factory could run before an ordinary const is set;
 * vi.hoisted creates the spy first.
 */
const toast = vi.hoisted(() => vi.fn())
vi.mock('vant', () => ({ showToast: toast }))
vi.mock('vant/es/toast/style', () => ({}))

import { ONE_D_FORMATS, scanBarcode } from './barcodeScanner'

const stop = vi.fn()
/**
 * Read afresh at each detect call, so a test can change it mid-scan; while empty, the scan keeps
 * looking.
 */
let detected: Array<{ rawValue: string; format: string }>
let getUserMedia: ReturnType<typeof vi.fn>

beforeEach(() => {
  stop.mockClear()
  toast.mockClear()
  detected = []
  getUserMedia = vi.fn(async () => {
    const stream = new MediaStream()
    stream.getTracks = () => [{ stop } as unknown as MediaStreamTrack]
    return stream
  })
  // Without `configurable`, defining the property again for the next test would throw.
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } })
  vi.spyOn(HTMLVideoElement.prototype, 'play').mockResolvedValue(undefined)
  // detectNatively skips a frame while readyState is below 2.
  vi.spyOn(HTMLVideoElement.prototype, 'readyState', 'get').mockReturnValue(4)
  ;(globalThis as Record<string, unknown>).BarcodeDetector = class {
    /**
     * Must include all of ONE_D_FORMATS, or nativeDetector returns null and the scan goes to
     * zxing.
     */
    static getSupportedFormats = async () => [...ONE_D_FORMATS, 'qr_code']
    constructor(readonly opts: { formats: string[] }) {}
    detect = async () => detected
  }
})
afterEach(() => {
  delete (globalThis as Record<string, unknown>).BarcodeDetector
  vi.restoreAllMocks()
})

const view = () => document.querySelector('.bc-scan')

describe('camera scanner', () => {
  it('asks for the rear camera only, and resolves the first code read with the camera let go', async () => {
    const result = scanBarcode()
    await vi.waitFor(() => expect(getUserMedia).toHaveBeenCalled())
    expect(getUserMedia.mock.calls[0][0]).toMatchObject({ audio: false, video: { facingMode: { ideal: 'environment' } } })
    // If a look has already met the empty list, the next one, 120 ms later, reads this.
    detected = [{ rawValue: '880012345678', format: 'code_128' }]
    expect(await result).toBe('880012345678')
    expect(stop).toHaveBeenCalled()
    expect(view()).toBeNull()
  })

  it('cancel resolves null and stops the camera', async () => {
    const result = scanBarcode()
    await vi.waitFor(() => expect(getUserMedia).toHaveBeenCalled())
    // Gives the scan time to get past its awaits, so the click cancels a running camera.
    await new Promise((r) => setTimeout(r, 10))
    ;(view()!.querySelector('button') as HTMLButtonElement).click()
    expect(await result).toBeNull()
    expect(stop).toHaveBeenCalled()
    expect(view()).toBeNull()
    expect(toast).not.toHaveBeenCalled()
  })

  it('a camera that cannot be opened says so and resolves null', async () => {
    // cameraProblem picks its message by `name`, not by the error's text.
    getUserMedia.mockRejectedValue(Object.assign(new Error('denied'), { name: 'NotAllowedError' }))
    expect(await scanBarcode()).toBeNull()
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ message: expect.stringContaining('允许本应用使用相机') }))
    expect(view()).toBeNull()
  })
})
