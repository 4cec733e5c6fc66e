/*
 * Holds the parameter and answer schemas for listing, reading, marking and deleting messages; the
 * two operations that take an id list answer null data.
 */
import { Type } from '@sinclair/typebox'
import { IdList, Message, MessageSummary, PageOf, PageParams } from '../records'

/**
 * A list request must name its messageType, since only wrapped fields are optional.
 */
export const messageSchemas = {
  mymessagelist: {
    /** messageType: 1 quick test, 2 mall, 3 chronic disease, 4 system. */
    params: Type.Object({ ...PageParams, messageType: Type.Integer({ minimum: 1, maximum: 4 }) }),
    data: PageOf(MessageSummary),
  },
  updatisread: {
    params: Type.Object({ ids: IdList }),
    data: Type.Null(),
  },
  delmessage: {
    params: Type.Object({ ids: IdList }),
    data: Type.Null(),
  },
  getmessagedetail: {
    params: Type.Object({ id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }) }),
    data: Message,
  },
}
