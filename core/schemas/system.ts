import { Type } from '@sinclair/typebox'
import { AppPackage, PageOf, PageParams, Text, VersionInfo, VersionLogEntry } from '../records'

/** 1 and 2: the two system types that have releases. */
const SysType = Type.Integer({ minimum: 0, maximum: 99 })

export const systemSchemas = {
  /** The province unit of the account; code 4000 above province level. */
  userbelongdept: {
    params: Type.Object({}),
    data: Type.String(),
  },
  versionnum: {
    params: Type.Object({ sysType: SysType }),
    data: VersionInfo,
  },
  getAppInfo: {
    params: Type.Object({ sysType: SysType, versionInfo: Type.Optional(Text({ maxLength: 30 })) }),
    data: AppPackage,
  },
  updateLog: {
    params: Type.Object({ ...PageParams, sysType: SysType }),
    data: PageOf(VersionLogEntry),
  },
}
