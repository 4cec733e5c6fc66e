import { ref } from 'vue'
import { api as realApi, type Api } from '../../core/api'

export interface Message {
  title: string
  content: string
  createTime?: string | null
  readTime?: string | null
  updateTime?: string | null
}

/** The time a message shows: when it was made, else read, else last changed; '' for no time row. */
export function messageTime(m: Pick<Message, 'createTime' | 'readTime' | 'updateTime'>): string {
  return m.createTime || m.readTime || m.updateTime || ''
}

export function useMessageDetail({ api = realApi }: { api?: Api } = {}) {
  const message = ref<Message | null>(null)

  async function load(editid: string | undefined) {
    try {
      const res = await api.getmessagedetail({ id: editid })
      if (String(res.code) === '200' && res.data) message.value = res.data as Message
    } catch {
      /* the page stays empty */
    }
  }

  return { message, load }
}
