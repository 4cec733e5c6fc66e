import { api as realApi, type Api } from '../../core/api'
import type { ReportRecord } from '../../core/reports'
import { useCorrectionBox } from '../../composables/useCorrectionBox'
import { useReportQuery } from '../../composables/useReportQuery'
import { platform as realPlatform, type Platform } from '../../platform'

export const SCAN_SOUND = '/static/video/di.mp3'

/** Report correction: find reports, scan the barcode, correct name, age and sex of one. */
export function useReportEdit({ api = realApi, device = realPlatform }: { api?: Api; device?: Pick<Platform, 'scanner' | 'sound'> } = {}) {
  const search = useReportQuery(api)
  const correction = useCorrectionBox(
    (c) => api.updatereport(c),
    () => {
      // Emptied first, then the same search again.
      search.list.value = []
      return search.query()
    },
  )

  /** The camera scanner fills "原条码"; the query waits for "查询". */
  async function scan() {
    let code: string | null
    try {
      code = await device.scanner.scan()
    } catch {
      return
    }
    if (!code) return
    device.sound.play(SCAN_SOUND)
    search.form.oldCode = code
  }

  const edit = (r: ReportRecord) => correction.open({ name: r.attributeOne, age: r.attributeTwo, sex: r.attributeThere, id: r.id })

  return { ...search, scan, edit, box: correction.box, confirm: correction.confirm }
}
