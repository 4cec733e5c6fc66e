import { reactive } from 'vue'
import { nav as realNav, type Nav } from '../../app/stack'
import { api as realApi, type Api } from '../../core/api'
import { rejectionOf } from '../../core/request'
import { hideLoading, showLoading, showLoadingAnswer, showToast } from '../../core/notices'
import { isOk } from '../../core/operations'
import { ageText, sexText, type OrderRecord } from '../../core/orders'
import { isBarcodeLength } from '../../core/patterns'
import { groupTubes, isInfectionOrder, loadContainers, refundFilter, type OrderItem, type TubeGroup } from '../../core/tubes'
import { platform } from '../../platform'

export const SCAN_SOUND = '/static/video/di.mp3'
const PARTLY_REFUNDED = '6'

export interface BarcodeRow extends TubeGroup {
  isError: boolean
}

/** One entry per item per row; `hospitalBarcode` only when the row has one. */
export interface SaveEntry {
  barCode: string
  id: OrderItem['id']
  hospitalBarcode?: string
}

export interface OrderKind {
  infection: boolean
  addOn: boolean
}

export type Validation = { ok: true; saveList: SaveEntry[] } | { ok: false; notice: string; mark: number[] }

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

function shareItem(a: TubeGroup, b: TubeGroup): boolean {
  const ids = new Set(a.itemList.map((i) => String(i.id)))
  return b.itemList.some((i) => ids.has(String(i.id)))
}

/**
 * Checks the rows in order and stops at the first problem. A barcode may stand
 * on two tubes of a patient order only when they hold a common item (one item
 * needing two containers); infection and add-on orders repeat freely.
 */
export function validateRows(rows: TubeGroup[], kind: OrderKind): Validation {
  const saveList: SaveEntry[] = []
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i]
    const code = text(row.barCode)
    if (row.itemList.length) {
      if (!code) return { ok: false, notice: '请输入条码', mark: [i] }
      if (!isBarcodeLength(code)) return { ok: false, notice: code + ' 该条码位数有误！', mark: [] }
      const hospital = text(row.hospitalBarcode)
      for (const item of row.itemList) saveList.push(hospital ? { barCode: code, id: item.id, hospitalBarcode: hospital } : { barCode: code, id: item.id })
    }
    if (isBarcodeLength(code) && !kind.infection && !kind.addOn) {
      const j = rows.findIndex((other, k) => k !== i && text(other.barCode) === code && !shareItem(row, other))
      if (j >= 0) return { ok: false, notice: code + '该条码重复', mark: [i, j] }
    }
  }
  return { ok: true, saveList }
}

/** The rows a used-barcode failure names: its `data` holds the barcodes joined by ",". */
export function usedRows(rows: TubeGroup[], data: unknown): number[] {
  const used = new Set(text(data).split(',').filter(Boolean))
  return rows.flatMap((r, i) => (used.has(text(r.barCode)) ? [i] : []))
}

export interface EntryState {
  orderInfo: OrderRecord | null
  /** 1 add-on order, else 2. */
  isNewAdd: number
  userInfo: { userName: string; sex: unknown; age: unknown; ageUnit: unknown }
  resultList: BarcodeRow[]
  deptId: string
  show: boolean
  itemList: OrderItem[]
}

export function useBarcodeEntry({ api = realApi, nav = realNav }: { api?: Api; nav?: Nav } = {}) {
  const state = reactive<EntryState>({
    orderInfo: null,
    isNewAdd: 2,
    userInfo: { userName: '', sex: '', age: '', ageUnit: '' },
    resultList: [],
    deptId: '',
    show: false,
    itemList: [],
  })
  let busy = false

  const kind = (): OrderKind => ({ infection: isInfectionOrder(state.orderInfo?.isYg), addOn: state.isNewAdd === 1 })
  const orderId = () => text(state.orderInfo?.id)

  async function load(id: string) {
    showLoadingAnswer('加载中...')
    try {
      const res = await api.getOrderInfo({ orderId: id })
      const data = isOk(res) ? res.data : null
      const order = data?.rapidOrder ?? null
      const items = data?.rapidOrderDetails ?? []
      state.orderInfo = order
      state.isNewAdd = String(order?.isNewAdd) === '1' ? 1 : 2
      state.userInfo = { userName: text(order?.userName), sex: order?.sex, age: order?.age, ageUnit: order?.ageUnit }
      const records = await loadContainers()
      if (!records) return
      let groups = groupTubes(items, records, order?.isYg ?? '')
      if (String(order?.payStatus) === PARTLY_REFUNDED) groups = refundFilter(groups)
      state.resultList = groups.map((g) => ({ ...g, isError: false }))
    } catch {
      /* the request client has shown why */
    } finally {
      hideLoading()
    }
  }

  async function refreshDept() {
    try {
      const res = await api.userbelongdept()
      if (isOk(res)) state.deptId = text(res.data)
    } catch {
      /* the used-barcode test then goes with an empty unit */
    }
  }

  function showItems(row: TubeGroup) {
    state.itemList = row.itemList
    state.show = true
  }

  /** Scans into the row; a cancelled or failed scan leaves it as it was. */
  async function scanRow(row: BarcodeRow): Promise<boolean> {
    let code: string | null = null
    try {
      code = await platform.scanner.scan()
    } catch {
      return false
    }
    code = code?.trim() ?? ''
    if (!code) return false
    platform.sound.play(SCAN_SOUND)
    row.barCode = code
    return true
  }

  function mark(indexes: number[]) {
    for (const i of indexes) state.resultList[i].isError = true
  }

  function clearMarks() {
    for (const r of state.resultList) r.isError = false
  }

  async function save(saveList: SaveEntry[], next: string): Promise<void> {
    clearMarks()
    showLoading('正在加载...')
    const res = await api.updateBarcode({ barCodeJson: JSON.stringify(saveList) })
    hideLoading()
    if (res?.success === true) await nav.push(`${next}?id=${orderId()}`)
    else showToast(text(res?.msg))
  }

  async function testAndSave(saveList: SaveEntry[]): Promise<void> {
    let res
    try {
      res = await api.isBarcodeUsedForAdmin({ barcodes: saveList.map((e) => e.barCode).join(','), orderId: orderId(), deptId: state.deptId })
    } catch (failure) {
      const data = rejectionOf(failure).data
      if (data !== undefined && data !== null && data !== '') {
        clearMarks()
        mark(usedRows(state.resultList, data))
      }
      return
    }
    // Only a 200 says the barcodes are free; another answer is a refusal in its own words.
    if (!isOk(res)) return showToast(text(res?.msg))
    await save(saveList, '/pages/untreated/inputInfo')
  }

  /** "下一步": one run at a time, however often it is tapped. */
  async function next(): Promise<void> {
    if (busy || !state.orderInfo) return
    busy = true
    try {
      const k = kind()
      const checked = validateRows(state.resultList, k)
      if (!checked.ok) {
        mark(checked.mark)
        showToast(checked.notice)
        return
      }
      const form = k.infection ? '/pages/untreated/yginputInfo' : '/pages/untreated/inputInfo'
      if (k.addOn) await nav.push(`${form}?id=${orderId()}`)
      else if (k.infection) await save(checked.saveList, form)
      else await testAndSave(checked.saveList)
    } catch {
      /* a failed call has shown its notice; the rows stay as typed */
    } finally {
      busy = false
    }
  }

  const personLine = () => `${sexText(state.userInfo.sex)} , ${ageText(state.userInfo.age, state.userInfo.ageUnit)}`

  return { state, kind, load, refreshDept, showItems, scanRow, next, personLine }
}
