/*
 * Checks how order items become sample tubes, how refunds shrink those tubes, and how the
 * container catalogue is loaded. Most cases build items with the item helper, group them against a
 * small fixed catalogue and compare one line of text per tube, so order, count and contents are
 * checked together. The refund cases feed the result of groupTubes into refundFilter, as that
 * function needs finished groups. The loader cases pass in their own getAllList, so no request
 * client is involved.
 */
import { describe, expect, it } from 'vitest'
import { fakeItem } from './fakeRecords'
import { containerLabel, groupTubes, loadContainers, refundFilter, type Container, type OrderItem } from './tubes'

const catalogue: Container[] = [
  { id: '3', containerName: '紫管', color: '#800080', url: '/c/3.png' },
  { id: '7', containerName: '红管', color: '#ff0000', url: '/c/7.png' },
  { id: '9', containerName: '黄管', color: '#ffff00', url: '/c/9.png' },
]

/**
 * Runs on through the whole module, so items differ in id, and in name too unless a case sets
 * pkProjectName.
 */
let nextId = 1
const item = (containerType: string, extra: Partial<OrderItem> = {}): OrderItem => {
  const id = nextId++
  // The overrides are spread last, so a case can replace any default, quantity and name included.
  return fakeItem({ id: String(id), pkProjectName: `项目${id}`, quantity: 1, amount: 10, originalPrice: 10, containerType, ...extra })
}

/** Each tube as "container x count: item names". */
const shape = (groups: ReturnType<typeof groupTubes>) =>
  groups.map((g) => `${g.containerName}x${g.num}: ${g.itemList.map((i) => i.pkProjectName).join(',')}`)

// A shared tube keeps the quantity of the item that opened it: quantities 2 and 5 in one tube give
// x2, not x7. In an infection order nothing is shared, so one item with 3/9 and quantity 4 gives
// two tubes of x4.
describe('groupTubes', () => {
  it.each([
    {
      name: 'patient items needing the same container share the first one’s tube',
      items: [item('3', { pkProjectName: '血常规', quantity: 2 }), item('3', { pkProjectName: '血糖', quantity: 5 })],
      isYg: 2,
      tubes: ['紫管x2: 血常规,血糖'],
    },
    {
      name: 'an item needing 3/7 lies in two tubes',
      items: [item('3/7', { pkProjectName: '肝功' }), item('7', { pkProjectName: '肾功' })],
      isYg: 2,
      tubes: ['紫管x1: 肝功', '红管x1: 肝功,肾功'],
    },
    {
      name: 'an infection order has one tube per item and container',
      items: [item('3', { pkProjectName: '空气' }), item('3/9', { pkProjectName: '物表', quantity: 4 })],
      isYg: 1,
      tubes: ['紫管x1: 空气', '紫管x4: 物表', '黄管x4: 物表'],
    },
    {
      name: 'isYg as text counts the same',
      items: [item('3', { pkProjectName: 'A' }), item('3', { pkProjectName: 'B' })],
      isYg: '1',
      tubes: ['紫管x1: A', '紫管x1: B'],
    },
    {
      name: 'a container missing from the catalogue gets a tube of its own, not named by its id',
      items: [item('42/3', { pkProjectName: '新项目' })],
      isYg: 2,
      tubes: ['其他试管x1: 新项目', '紫管x1: 新项目'],
    },
    {
      name: 'an item naming no container needs no tube',
      items: [item('', { pkProjectName: '咨询' }), item('7', { pkProjectName: '血脂' })],
      isYg: 2,
      tubes: ['红管x1: 血脂'],
    },
  ])('$name', ({ items, isYg, tubes }) => {
    // Tube order is the order in which containers are first met. For 3/7 followed by 7, the first
    // item opens both tubes and the second joins the red one, giving 肝功 alone and then 肝功,肾功.
    expect(shape(groupTubes(items, catalogue, isYg))).toEqual(tubes)
  })

  it('a tube carries the catalogue entry and the barcodes of the item that started it', () => {
    const first = item('3', { barCode: 'A00000000001', hospitalBarcode: 'H1', lczd: '发热', brks: 'b', byh: 'y' })
    const second = item('3', { barCode: 'A00000000002', hospitalBarcode: 'H2' })
    // With isYg 2 both items share container 3, so the second adds itself to itemList and its own
    // barcodes do not reach the tube.
    const [tube] = groupTubes([first, second], catalogue, 2)
    expect(tube).toMatchObject({ id: '3', containerName: '紫管', color: '#800080', url: '/c/3.png', barCode: 'A00000000001', hospitalBarcode: 'H1', lczd: '发热', brks: 'b', byh: 'y' })
    expect(tube.itemList).toEqual([first, second])
  })

  it('a missing container shows a grey dot and no picture', () => {
    const [tube] = groupTubes([item('42')], catalogue, 2)
    // The id of the unknown container is kept although the name hides it, because later items with
    // the same id find their tube by it.
    expect(tube).toMatchObject({ id: '42', containerName: '其他试管', color: '#c8c9cc', url: '' })
    // The item was given no barcode; the tube must then hold empty text, not undefined.
    expect(tube.barCode).toBe('')
  })
})

describe('containerLabel', () => {
  it.each([
    ['3', '紫管'],
    ['3/7', '紫管/红管'],
    ['7/8', '红管/其他试管'],
    ['42/43', '其他试管'],
    ['', '其他试管'],
  ])('%s is shown as %s', (containerType, label) => {
    // Names are made unique after the lookup, so 42 and 43, both unknown, give one 其他试管. An empty
    // containerType yields no ids and an empty join, which falls back to the same name.
    expect(containerLabel(catalogue, { containerType })).toBe(label)
  })
})

// Each refunded item takes one off the count, but a tube that still holds an item never drops
// below 1. Two items in a tube of count 1 with one refunded give 1 - 1 = 0, raised to 1; with
// count 2 the result is 1 without the floor. Status 3 is matched as text, so '3' counts too.
describe('refundFilter', () => {
  it.each([
    {
      name: 'a refunded item that was alone in its tube leaves it empty',
      items: [item('3', { pkProjectName: 'A', status: 3 }), item('7', { pkProjectName: 'B' })],
      tubes: ['紫管x0: ', '红管x1: B'],
    },
    {
      name: 'a tube that lost the second of two items still counts the one left',
      items: [item('3', { pkProjectName: 'A' }), item('3', { pkProjectName: 'B', status: 3 })],
      tubes: ['紫管x1: A'],
    },
    {
      name: 'a tube that lost one of two items counts one fewer',
      items: [item('3', { pkProjectName: 'A', quantity: 2 }), item('3', { pkProjectName: 'B', status: '3' as unknown as number })],
      tubes: ['紫管x1: A'],
    },
    {
      name: 'other statuses stay',
      items: [item('3', { pkProjectName: 'A', status: 1 }), item('3', { pkProjectName: 'B', status: 2 })],
      tubes: ['紫管x1: A,B'],
    },
  ])('$name', ({ items, tubes }) => {
    // An emptied tube stays in the list and prints as x0 with nothing after the colon and space.
    expect(shape(refundFilter(groupTubes(items, catalogue, 2)))).toEqual(tubes)
  })

  it('leaves the grouping it was given as it was', () => {
    const groups = groupTubes([item('3', { status: 3 })], catalogue, 2)
    refundFilter(groups)
    // refundFilter builds new groups and new item lists, so the refunded item and the count of 1
    // must survive in the input.
    expect(groups[0].itemList).toHaveLength(1)
    expect(groups[0].num).toBe(1)
  })
})

const tube = { id: '3', containerName: '灰管(氟化钠)', color: '#95a5a6', url: '/files/containers/3.svg' }
const page = { records: [tube], total: 1, size: 1000, current: 1, pages: 1 }

describe('loadContainers', () => {
  it('asks for the whole catalogue in one page and hands back its records', async () => {
    const asked: unknown[] = []
    // The comma expression records the parameters before answering, which lets the next check
    // prove there was exactly one call.
    const list = await loadContainers({ getAllList: async (p) => (asked.push(p), { code: 200, data: page }) })
    expect(asked).toEqual([{ current: 1, size: 1000 }])
    expect(list).toEqual([tube])
  })

  // The refusal carries a valid page on purpose: null must come from its code, not from missing
  // records.
  it.each([
    ['a refusal', async () => ({ code: 500, msg: '服务异常', data: page })],
    ['an answer without records', async () => ({ code: '200', data: null as never })],
    ['a failed request', async () => Promise.reject(new Error('request:fail'))],
  ])('gives null for %s', async (_n, getAllList) => {
    // A rejected request must also resolve to null, so callers need no catch of their own.
    expect(await loadContainers({ getAllList })).toBeNull()
  })
})
