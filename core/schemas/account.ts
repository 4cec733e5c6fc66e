/*
 * Describes the account operations as data: for each one a TypeBox schema of its parameters, a
 * schema of the data it answers and, for some, Chinese field labels. Nothing is checked here; the
 * table only declares the shapes, and Type.Null() marks operations that answer no data.
 */
import { Type } from '@sinclair/typebox'
import { DeptInfo, IdText, Text } from '../records'

/** A password change with the SMS code; the handler words its own refusals for these fields. */
const PasswordChange = Type.Object({
  phone: Type.Optional(Text({ maxLength: 20 })),
  sms: Type.Optional(Text({ maxLength: 20 })),
  newPassword: Type.Optional(Text({ maxLength: 1000 })),
})

/**
 * Shared by both password operations; the keys have to match the fields of PasswordChange.
 */
const passwordLabels = { phone: '手机号', sms: '验证码', newPassword: '新密码' }

/**
 * Fields wrapped in Type.Optional may be absent and still pass the schema, so for register even an
 * empty set of fields fits. getphone, sendVcode and getdeptinfo require theirs.
 */
export const accountSchemas = {
  getphone: {
    labels: { account: '账号' },
    params: Type.Object({ account: Text({ maxLength: 100 }) }),
    data: Type.String(),
  },
  sendVcode: {
    labels: { mobile: '手机号' },
    params: Type.Object({ mobile: Text({ maxLength: 20 }) }),
    data: Type.Null(),
  },
  // Multipart: these fields beside the picture in the file part "file".
  register: {
    labels: { name: '负责人', mobile: '联系电话', clinicRegion: '诊所区域', detailedAddress: '详细地址' },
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
  updatePassword: { params: PasswordChange, labels: passwordLabels, data: Type.Null() },
  editforgetPassword: { params: PasswordChange, labels: passwordLabels, data: Type.Null() },
  getdeptinfo: {
    params: Type.Object({ id: IdText }),
    data: DeptInfo,
  },
}
