import { Type, type Static } from '@sinclair/typebox'
import { IdText } from '../records'
import { QueryTime, UnitId } from './statistics'

/** A clinic that signed its contract in the period asked for. */
export const NewClinic = Type.Object({
  id: Type.String(),
  clinicHospital: Type.String(),
  responsibleName: Type.String(),
  phone: Type.String(),
  clinicCode: Type.String(),
  /** When the contract was signed. */
  createTime: Type.String(),
  /** "" when the clinic sends for nobody else. */
  sendCompany: Type.String(),
})
export type NewClinic = Static<typeof NewClinic>

export const UnitName = Type.Object({ id: Type.String(), fullName: Type.String() })
export type UnitName = Static<typeof UnitName>

export const ClinicCard = Type.Object({
  id: Type.String(),
  clinicHospital: Type.String(),
  responsibleName: Type.String(),
  phone: Type.String(),
  clinicCode: Type.String(),
  detailedAddress: Type.String(),
})
export type ClinicCard = Static<typeof ClinicCard>

export const organisationSchemas = {
  getnewdeptlist: {
    params: Type.Object({ number: Type.Optional(Type.Integer({ minimum: 1, maximum: 7 })), deptId: Type.Optional(UnitId), queryTime: QueryTime }),
    data: Type.Array(NewClinic),
  },
  getsubordinate: { params: Type.Object({ deptId: Type.Optional(UnitId) }), data: Type.Array(UnitName) },
  getdeptdetailinfo: { params: Type.Object({ id: IdText }), data: ClinicCard },
  /** Province units whose catalogue the account may browse; `fullName` is the province. */
  provincelist: { params: Type.Object({}), data: Type.Array(UnitName) },
}
