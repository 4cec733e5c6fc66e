import { reactive } from 'vue'
import { back } from '../app/stack'
import { api } from '../core/api'
import { showToast } from '../core/notices'
import { isOk } from '../core/operations'

/** How long a notice stands before the dialog lets go of its button or the page goes back. */
export const REFUND_SETTLE_MS = 500

export interface RefundTarget {
  orderNo: string
  orderId: string | number
  /** Empty when the serial number could not be fetched; the key is then left out. */
  payNumber?: string
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

export function createRefundRequest(target: () => RefundTarget) {
  const state = reactive({ show: false, reason: '', busy: false })
  // One request at a time, however often the button is tapped while it runs.
  let running: Promise<boolean> | null = null

  async function submit(): Promise<boolean> {
    if (!state.reason) {
      showToast('请输入退款原因')
      await wait(REFUND_SETTLE_MS)
      return false
    }
    const { orderNo, orderId, payNumber } = target()
    const body: Record<string, unknown> = { orderNo, orderId, refundReason: state.reason }
    if (payNumber) body.payNumber = payNumber
    try {
      const res = await api.customerRefund(body)
      if (isOk(res)) {
        showToast('退款申请提交成功～')
        await wait(REFUND_SETTLE_MS)
        void back(1)
        return true
      }
      showToast(String(res?.msg ?? ''))
    } catch {
      /* the request client has shown the backend's message */
    }
    await wait(REFUND_SETTLE_MS)
    return false
  }

  return {
    state,
    open() {
      state.show = true
    },
    /** Closes the dialog; what was typed stays for the next time. */
    cancel() {
      state.show = false
    },
    /** Resolves when the button is released: true once the request was taken. */
    confirm(): Promise<boolean> {
      if (running) return running
      state.busy = true
      running = submit().finally(() => {
        running = null
        state.busy = false
      })
      return running
    },
  }
}

export type RefundRequest = ReturnType<typeof createRefundRequest>
