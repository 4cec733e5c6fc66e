import { computed, ref } from 'vue'
import { api as realApi, type Api } from '../../core/api'
import { isOk } from '../../core/operations'
import type { ProjectDetail } from '../../core/schemas/items'

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** One test item's detail; until it arrives every field counts as empty. */
export function useItemDetail({ api = realApi }: { api?: Api } = {}) {
  const title = ref('')
  const detail = ref<Partial<ProjectDetail>>({})
  // Answers to a load before the page was kept are dropped.
  let generation = 0
  const shown = computed(() => {
    const d = detail.value
    return {
      name: text(d.applyItemName),
      price: `￥${text(d.itemPrice)}`,
      container: text(d.cuvetteTypeName),
      sample: text(d.sampleShow) || `${text(d.sampleName)}/${text(d.sampleAmount)}`,
      fasting: String(d.isEmpty) === '0' ? '是' : '否',
      workday: text(d.reportWorkday),
      method: text(d.applyItemType),
      clinical: text(d.applicationClinical),
      warm: text(d.warmSaveDatetime),
      cold: text(d.coldStorageSaveDatetime),
      frozen: text(d.frozenSaveDatetime),
      details: text(d.detailsName),
      disease: text(d.diseaseRelation),
      special: text(d.specialInfo) || '无',
      remarks: text(d.remarks),
    }
  })
  return {
    title,
    shown,
    async load(query: Record<string, string | undefined>) {
      title.value = query.name ?? ''
      const gen = generation
      try {
        const res = await api.projectdetail({ id: query.detailid ?? '' })
        if (gen === generation && isOk(res) && res.data) detail.value = res.data
      } catch {
        /* the request client has shown its notice */
      }
    },
    /** Empty, as before its first answer. */
    reset() {
      generation++
      title.value = ''
      detail.value = {}
    },
  }
}
