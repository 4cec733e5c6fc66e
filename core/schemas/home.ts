import { Type } from '@sinclair/typebox'
import { Banner, CompanyProfile, IdText, PageOf } from '../records'

export const homeSchemas = {
  homebanner: {
    params: Type.Object({}),
    data: PageOf(Banner),
  },
  /** Orders waiting to be taken in below the unit (the account's own when none is named). */
  getSalesmansum: {
    params: Type.Object({ deptId: Type.Optional(Type.Union([IdText, Type.Literal('')])) }),
    data: Type.Integer(),
  },
  aboutzx: {
    params: Type.Object({}),
    data: CompanyProfile,
  },
}
