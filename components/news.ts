import { push } from '../app/stack'
import type { NewsRecord } from '../composables/useNewsList'

/** The article page; title and id go into the address as they are. */
export function openArticle(record: Pick<NewsRecord, 'title' | 'id'>): Promise<void> {
  return push(`/pages/news/newsdetail?title=${record.title}&id=${record.id}`)
}
