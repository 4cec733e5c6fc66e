import { ref } from 'vue'
import { nav as realNav, type Nav } from '../../app/stack'
import { api as realApi, type Api } from '../../core/api'
import type { ProjectRow } from '../../core/schemas/items'
import { usePagedList } from '../../composables/usePagedList'
import { detailAddress, PAGE_SIZE } from './testprolibrary'

/** The items of one type in a province, page by page. */
export function useTypeItems({ api = realApi, nav = realNav }: { api?: Api; nav?: Nav } = {}) {
  // A double tap opens one page: the stack's push joins a second push of the same address.
  const openPage = (address: string) => nav.push(address)
  const title = ref('检验项目库')
  let typeNumber = ''
  let provinceid = ''
  const items = usePagedList<ProjectRow>({
    size: PAGE_SIZE,
    fetch: ({ current, size }) => api.projectlist({ current, size, deptId: provinceid, projectType: typeNumber }),
    quiet: true,
  })
  return {
    title,
    list: items.list,
    status: items.status,
    stale: items.stale,
    loadMore: items.loadMore,
    load(query: Record<string, string | undefined>) {
      if (query.typeName) title.value = query.typeName
      typeNumber = query.typeNumber ?? ''
      provinceid = query.provinceid ?? ''
      return items.reload()
    },
    open: (row: ProjectRow) => openPage(detailAddress(row)),
    /** As a fresh page before its load: the rows set aside until the next answer. */
    reset() {
      title.value = '检验项目库'
      items.setAside()
    },
  }
}
