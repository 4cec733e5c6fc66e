import { Type } from '@sinclair/typebox'
import { DeptInfo, IdText, Text } from '../records'

/** A password change with the SMS code; the handler words its own refusals for these fields. */
const PasswordChange = Type.Object({
  phone: Type.Optional(Text({ maxLength: 20 })),
  sms: Type.Optional(Text({ maxLength: 20 })),
  newPassword: Type.Optional(Text({ maxLength: 1000 })),
})

export const accountSchemas = {
  getphone: {
    params: Type.Object({ account: Text({ maxLength: 100 }) }),
    data: Type.String(),
  },
  sendVcode: {
    params: Type.Object({ mobile: Text({ maxLength: 20 }) }),
    data: Type.Null(),
  },
  // Multipart: these fields beside the picture in the file part "file".
  register: {
    params: Type.Object({
      name: Type.Optional(Text({ maxLength: 500 })),
      mobile: Type.Optional(Text({ maxLength: 20 })),
      clinicRegion: Type.Optional(Text({ maxLength: 500 })),
      detailedAddress: Type.Optional(Text({ maxLength: 1000 })),
    }),
    data: Type.Null(),
  },
  loginout: {
    params: Type.Object({}),
    data: Type.Null(),
  },
  updateCid: {
    params: Type.Object({
      userId: Type.Optional(Text({ maxLength: 30 })),
      cid: Type.Optional(Text({ maxLength: 128 })),
    }),
    data: Type.Null(),
  },
  updatePassword: { params: PasswordChange, data: Type.Null() },
  editforgetPassword: { params: PasswordChange, data: Type.Null() },
  getdeptinfo: {
    params: Type.Object({ id: IdText }),
    data: DeptInfo,
  },
}
