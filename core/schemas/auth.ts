import { Type } from '@sinclair/typebox'
import { AgreementDoc, Text, TokenAnswer } from '../records'

export const authSchemas = {
  // The token endpoint refuses in its own shape (no envelope), so its fields are checked by the handler.
  login: {
    labels: { username: '账号', password: '密码', deviceInfo: '设备标识' },
    params: Type.Object({
      username: Type.Optional(Text({ maxLength: 100 })),
      /** MD5 digest of the password, 32 hex digits. */
      password: Type.Optional(Text({ maxLength: 64 })),
      tenantId: Type.Optional(Text({ maxLength: 20 })),
      grant_type: Type.Optional(Text({ maxLength: 20 })),
      scope: Type.Optional(Text({ maxLength: 20 })),
      isAApp: Type.Optional(Text({ maxLength: 10 })),
      /** Push client id of the device; '' when it has none. */
      deviceInfo: Type.Optional(Text({ maxLength: 128 })),
    }),
    answer: TokenAnswer,
  },
  getappfile: {
    params: Type.Object({ sysSign: Type.Optional(Type.Integer({ minimum: 0, maximum: 99 })) }),
    data: Type.Array(AgreementDoc),
  },
}
