import { ref } from 'vue'
import { isOk } from '../../core/operations'
import type { Message } from '../../core/records'
import { api as realApi, type Api } from '../../core/api'

export type { Message }

type Times = Partial<Record<'createTime' | 'readTime' | 'updateTime', string | null>>

/** The time a message shows: when it was made, else read, else last changed; '' for no time row. */
export function messageTime(m: Times): string {
  return m.createTime || m.readTime || m.updateTime || ''
}

export function useMessageDetail({ api = realApi }: { api?: Api } = {}) {
  const message = ref<Message | null>(null)

  async function load(editid: string | undefined) {
    try {
      const res = await api.getmessagedetail({ id: editid })
      if (isOk(res) && res.data) message.value = res.data
    } catch {
      /* the page stays empty */
    }
  }

  return { message, load }
}
