import { useRecordById } from '../../composables/useRecordById'
import type { Message } from '../../core/records'
import { api as realApi, type Api } from '../../core/api'

export type { Message }

type Times = Partial<Record<'createTime' | 'readTime' | 'updateTime', string | null>>

/** The time a message shows: when it was made, else read, else last changed; '' for no time row. */
export function messageTime(m: Times): string {
  return m.createTime || m.readTime || m.updateTime || ''
}

export function useMessageDetail({ api = realApi }: { api?: Api } = {}) {
  const { record: message, load, reset } = useRecordById<Message>((id) => api.getmessagedetail({ id }))
  return { message, load, reset }
}
