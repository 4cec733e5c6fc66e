import { ref } from 'vue'
import { nav as realNav, type Nav } from '../app/stack'
import { api as realApi, type Api } from '../core/api'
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

/** A refund request for an order, behind `RefundDialog`: `v-model:show="show"`, `:loading="busy"`, `@confirm="confirm"`. */
export function useRefundRequest(target: () => RefundTarget, { api = realApi, nav = realNav }: { api?: Api; nav?: Nav } = {}) {
  const show = ref(false)
  const busy = ref(false)
  // One request at a time, however often the button is tapped while it runs.
  let running: Promise<boolean> | null = null

  async function submit(reason: string): Promise<boolean> {
    if (!reason) {
      showToast('请输入退款原因')
      await wait(REFUND_SETTLE_MS)
      return false
    }
    const { orderNo, orderId, payNumber } = target()
    try {
      // An empty serial number is left out (undefined is not sent).
      const res = await api.customerRefund({ orderNo, orderId, refundReason: reason, payNumber: payNumber || undefined })
      if (isOk(res)) {
        showToast('退款申请提交成功～')
        await wait(REFUND_SETTLE_MS)
        show.value = false
        void nav.back(1)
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
    show,
    busy,
    open() {
      show.value = true
    },
    /** Resolves when the button is released: true once the request was taken. */
    confirm(reason: string): Promise<boolean> {
      if (running) return running
      busy.value = true
      running = submit(reason).finally(() => {
        running = null
        busy.value = false
      })
      return running
    },
  }
}

export type RefundRequest = ReturnType<typeof useRefundRequest>
