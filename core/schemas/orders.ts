import { Type } from '@sinclair/typebox'
import { IdText, OrderWithItems } from '../records'

export const orderSchemas = {
  getOrderInfo: {
    params: Type.Object({ orderId: IdText }),
    data: OrderWithItems,
  },
}
