// Sample tubes of an order: which containers its items need, and which items share one.

import { api as realApi, type Api } from './api'
import { isOk } from './operations'
import type { Container, OrderItem } from './records'

export type { Container, OrderItem }

/** An item of a hospital-infection order, named by its container once the catalogue is known. */
export type SampleItem = OrderItem & { containerName?: string }

export interface TubeGroup extends Container {
  barCode: string
  hospitalBarcode: string
  lczd: string
  brks: string
  byh: string
  num: number
  itemList: OrderItem[]
  isError?: boolean
}

const REFUNDED = '3'

export const isInfectionOrder = (isYg: unknown) => String(isYg) === '1'

/** Container ids of an item, in order; empty pieces name no container. */
export function containerIds(item: Pick<OrderItem, 'containerType'>): string[] {
  return String(item.containerType ?? '')
    .split('/')
    .map((s) => s.trim())
    .filter(Boolean)
}

/** What a tube is called when the catalogue does not know its container: never its bare id. */
export const OTHER_TUBE = '其他试管'

/**
 * A container the catalogue does not know still needs a tube (and a barcode):
 * it is shown as another tube, with a grey dot and no picture.
 */
export function unknownContainer(id: string): Container {
  return { id, containerName: OTHER_TUBE, color: '#c8c9cc', url: '' }
}

export function findContainer(catalogue: Container[], id: string): Container | undefined {
  return catalogue.find((c) => String(c.id) === id)
}

/** The names of the containers an item needs ("紫管/红管"), each unknown one as another tube, once. */
export function containerLabel(catalogue: Container[], item: Pick<OrderItem, 'containerType'>): string {
  const names = containerIds(item).map((id) => findContainer(catalogue, id)?.containerName || OTHER_TUBE)
  return [...new Set(names)].join('/') || OTHER_TUBE
}

/**
 * Groups the items into tubes. In a patient order items that need the same
 * container share one tube, which keeps the barcodes and count of the first
 * of them; in a hospital-infection order every item and container is a tube.
 */
export function groupTubes(items: OrderItem[], catalogue: Container[], isYg: unknown): TubeGroup[] {
  const infection = isInfectionOrder(isYg)
  const groups: TubeGroup[] = []
  for (const item of items) {
    for (const id of containerIds(item)) {
      const container = findContainer(catalogue, id) ?? unknownContainer(id)
      const shared = infection ? undefined : groups.find((g) => String(g.id) === String(container.id))
      if (shared) {
        shared.itemList.push(item)
        continue
      }
      groups.push({
        ...container,
        barCode: item.barCode ?? '',
        hospitalBarcode: item.hospitalBarcode ?? '',
        lczd: item.lczd ?? '',
        brks: item.brks ?? '',
        byh: item.byh ?? '',
        num: Number(item.quantity) || 0,
        itemList: [item],
      })
    }
  }
  return groups
}

export const isRefundedItem = (item: Pick<OrderItem, 'status'>) => String(item.status) === REFUNDED

/**
 * Takes refunded items out of their tubes, one tube fewer for each. A tube may end empty;
 * one that still holds an item still counts at least one.
 */
export function refundFilter(groups: TubeGroup[]): TubeGroup[] {
  return groups.map((g) => {
    const kept = g.itemList.filter((i) => !isRefundedItem(i))
    const num = g.num - (g.itemList.length - kept.length)
    return { ...g, itemList: kept, num: kept.length ? Math.max(1, num) : 0 }
  })
}

/** The pages ask for the whole tube catalogue at once. */
export const CATALOGUE_PAGE = { current: 1, size: 1000 }

/**
 * The sample container catalogue; null when it could not be had (a refusal, or a failure
 * the request client has already shown).
 */
export async function loadContainers(api: Pick<Api, 'getAllList'> = realApi): Promise<Container[] | null> {
  try {
    const res = await api.getAllList(CATALOGUE_PAGE)
    return isOk(res) && Array.isArray(res.data?.records) ? res.data.records : null
  } catch {
    return null
  }
}
