import { computed, ref, shallowRef } from 'vue'
import { nav as realNav, type Nav } from '../../app/stack'
import { api as realApi, type Api } from '../../core/api'
import { isOk } from '../../core/operations'
import type { ProjectRow, ProjectType } from '../../core/schemas/items'
import { usePagedList } from '../../composables/usePagedList'

export const PAGE_SIZE = 20
export const SEARCH_SIZE = 1000
/** `userbelongdept`: the account belongs to no single province and chooses one. */
export const NO_SINGLE_PROVINCE = '4000'

export interface LibraryRow {
  key: string
  name: string
  open: () => Promise<void>
}

export const detailAddress = (row: ProjectRow) => `/pages/chronicdisease/testprolibrarydetail?name=${row.applyItemName}&detailid=${row.id}`

/** Item types of a province, or the items whose name holds the search text. */
export function useTestLibrary({ api = realApi, nav = realNav }: { api?: Api; nav?: Nav } = {}) {
  // A double tap opens one page: the stack's push joins a second push of the same address.
  const openPage = (address: string) => nav.push(address)
  const searchval = ref('')
  const provinceid = ref('')
  const provinceshow = ref(0)
  const typeLabel = ref('请选择省份')
  const typeList = shallowRef<{ label: string; value: string }[]>([])
  const found = shallowRef<ProjectRow[]>([])
  /** The search for the text now in the field has been answered. */
  const searched = ref(false)
  // Only the answer to the text now in the field is shown.
  let searchSeq = 0
  // Answers to an open before the page was kept are dropped.
  let openSeq = 0

  const types = usePagedList<ProjectType>({
    size: PAGE_SIZE,
    fetch: ({ current, size }) => api.projecttypelist({ current, size, deptId: provinceid.value }),
    key: (t) => t.typeNumber,
    quiet: true,
  })

  const rows = computed<LibraryRow[]>(() =>
    searchval.value
      ? found.value.map((r) => ({ key: r.id, name: r.applyItemName, open: () => openPage(detailAddress(r)) }))
      : types.list.value.map((t) => ({
          key: t.typeNumber,
          name: t.typeName,
          open: () =>
            openPage(`/pages/chronicdisease/testprolibrarynext?typeNumber=${t.typeNumber}&typeName=${t.typeName}&provinceid=${provinceid.value}`),
        })),
  )

  function reloadTypes() {
    searchSeq++
    found.value = []
    searched.value = false
    return provinceid.value ? types.reload() : Promise.resolve()
  }

  async function search(text: string) {
    searchval.value = text
    if (!text) return reloadTypes()
    const seq = ++searchSeq
    types.page.current = 1
    found.value = []
    searched.value = false
    if (!provinceid.value) return
    try {
      const res = await api.projectlist({ current: 1, size: SEARCH_SIZE, deptId: provinceid.value, projectName: text })
      if (seq === searchSeq && isOk(res) && Array.isArray(res.data?.records)) {
        found.value = res.data.records
        searched.value = true
      }
    } catch {
      /* the request client has shown its notice */
    }
  }

  return {
    searchval,
    provinceshow,
    typeLabel,
    typeList,
    rows,
    status: types.status,
    stale: types.stale,
    /** No province yet: the list waits for one to be chosen. */
    needsProvince: computed(() => provinceshow.value === 1 && !provinceid.value),
    /** An answer said there is nothing: no type in the province, or no item for the search. */
    empty: computed(() => (searchval.value ? searched.value && !found.value.length : types.loaded.value && !types.list.value.length)),
    open() {
      const seq = openSeq
      const own = api.userbelongdept().then(
        (res) => {
          if (seq !== openSeq) return
          if (isOk(res)) {
            provinceid.value = String(res.data ?? '')
            return types.reload()
          }
          if (String(res?.code) === NO_SINGLE_PROVINCE) {
            // The types of the last visit's province are not this visit's.
            types.reset()
            types.status.value = 'nomore'
            provinceshow.value = 1
          }
        },
        () => {},
      )
      const options = api.provincelist().then(
        (res) => {
          if (seq === openSeq && isOk(res) && Array.isArray(res.data)) {
            typeList.value = res.data.filter((p) => p.fullName !== '').map((p) => ({ label: p.fullName, value: String(p.id) }))
          }
        },
        () => {},
      )
      return Promise.all([own, options]).then(() => undefined)
    },
    search,
    /** As a fresh page before its open: no text, no province, the rows set aside until the next answer. */
    reset() {
      openSeq++
      searchSeq++
      searchval.value = ''
      provinceid.value = ''
      provinceshow.value = 0
      typeLabel.value = '请选择省份'
      typeList.value = []
      found.value = []
      searched.value = false
      types.setAside()
    },
    pickProvince(index: number) {
      const option = typeList.value[index]
      if (!option) return Promise.resolve()
      typeLabel.value = option.label
      provinceid.value = option.value
      return searchval.value ? search(searchval.value) : reloadTypes()
    },
    /** The end of the list pages the types; search results come in one page. */
    loadMore() {
      if (searchval.value || !provinceid.value) return Promise.resolve()
      return types.loadMore()
    },
  }
}
