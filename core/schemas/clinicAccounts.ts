import { Type, type Static } from '@sinclair/typebox'
import { IdText, PageOf, PageParams, Text } from '../records'
import { PeriodBound } from './orderSearch'

// Clinic account applications, recharge applications and the picture upload they both use.

const Choice = (max: number) => Type.Integer({ minimum: 1, maximum: max })
/** An address the file service answered; empty where no picture was given. */
const PictureAddress = Text({ maxLength: 500 })

export const AccountApplicationSummary = Type.Object({
  id: Type.String(),
  createTime: Type.String(),
  deptName: Type.String(),
  deptUser: Type.String(),
  userSex: Type.Integer(),
  deptPhone: Type.String(),
  /** Why the application was refused; "" otherwise. */
  reasons: Type.String(),
  /** 1 sales review, 2 assistant review, 3 approved, 4 refused by sales, 5 refused by an administrator. */
  stateInfo: Type.Integer(),
})
export type AccountApplicationSummary = Static<typeof AccountApplicationSummary>

/** Monthly settlement data of an application, answered nested. */
export const ExamineMonthly = Type.Object({
  isMonthly: Type.Integer(),
  quota: Type.String(),
  monthlyType: Type.Integer(),
  contractFile: Type.String(),
  contract: Type.String(),
})

/**
 * A stored application as the form shows it. The reference backend never answers its password;
 * a backend that does answer it expects it back unchanged.
 */
export const AccountApplicationDetail = Type.Object({
  id: Type.String(),
  createTime: Type.String(),
  deptName: Type.String(),
  deptUser: Type.String(),
  userSex: Type.Integer(),
  deptPhone: Type.String(),
  userEmail: Type.String(),
  invoiceType: Type.Integer(),
  company: Type.String(),
  dutyParagraph: Type.String(),
  isMonthly: Type.Integer(),
  quota: Type.String(),
  monthlyType: Type.Integer(),
  contractFile: Type.String(),
  contract: Type.String(),
  discount: Type.String(),
  freight: Type.String(),
  idIn: Type.String(),
  idOut: Type.String(),
  gateWay: Type.String(),
  certificate: Type.String(),
  clinicNature: Type.Integer(),
  reasons: Type.String(),
  refuseUser: Type.String(),
  examineTime: Type.String(),
  stateInfo: Type.Integer(),
  /** How often the application has been modified. */
  updateTimes: Type.Integer(),
  examineMonthly: ExamineMonthly,
  password: Type.Optional(Type.String()),
})
export type AccountApplicationDetail = Static<typeof AccountApplicationDetail>

/** The application form's fields as they travel: texts, choices coerced to numbers. */
const AccountFields = {
  deptName: Text({ maxLength: 100 }),
  deptUser: Text({ maxLength: 50 }),
  userSex: Choice(2),
  deptPhone: Text({ maxLength: 11 }),
  /** As typed; empty on an update keeps the stored one. */
  password: Type.Optional(Text({ maxLength: 64 })),
  userEmail: Type.Optional(Text({ maxLength: 100 })),
  invoiceType: Choice(2),
  company: Type.Optional(Text({ maxLength: 100 })),
  dutyParagraph: Type.Optional(Text({ maxLength: 50 })),
  isMonthly: Choice(2),
  quota: Type.Optional(Text({ maxLength: 10 })),
  monthlyType: Type.Optional(Choice(2)),
  contractFile: Type.Optional(PictureAddress),
  contract: Type.Optional(PictureAddress),
  discount: Text({ maxLength: 10 }),
  discountval: Type.Optional(Text({ maxLength: 10 })),
  freight: Type.Optional(Text({ maxLength: 20 })),
  idIn: PictureAddress,
  idOut: PictureAddress,
  gateWay: PictureAddress,
  certificate: PictureAddress,
  clinicNature: Choice(3),
}

export const ClinicChoice = Type.Object({
  /** The clinic's department id. */
  id: Type.String(),
  deptName: Type.String(),
  deptId: Type.String(),
})
export type ClinicChoice = Static<typeof ClinicChoice>

export const RechargeApplication = Type.Object({
  id: Type.String(),
  deptId: Type.String(),
  deptName: Type.String(),
  /** 1 top-up, 2 repayment, 3 temporary credit. */
  type: Type.Integer(),
  amount: Type.String(),
  remarks: Type.String(),
  isMonthly: Type.Integer(),
  reasons: Type.String(),
  /** 1 assistant, 2 finance, 3 approved, 4 refused by the assistant, 5 refused by finance. */
  state: Type.Integer(),
  createTime: Type.String(),
})
export type RechargeApplication = Static<typeof RechargeApplication>

const Period = {
  startTime: PeriodBound,
  endTime: PeriodBound,
}

export const clinicAccountSchemas = {
  getcreateaccount: {
    params: Type.Object({ ...PageParams, ...Period }),
    data: PageOf(AccountApplicationSummary),
  },
  getclinicaccountdetail: {
    params: Type.Object({ id: IdText }),
    data: AccountApplicationDetail,
  },
  createaccount: {
    labels: { deptName: '诊所名称', deptUser: '诊所负责人', deptPhone: '手机号码', password: '账号密码', userEmail: '电子邮箱', company: '开票单位', dutyParagraph: '税号', quota: '额度', discount: '折扣', discountval: '折扣', freight: '运费' },
    params: Type.Object(AccountFields),
    data: Type.Null(),
  },
  updatecreateaccount: {
    labels: { deptName: '诊所名称', deptUser: '诊所负责人', deptPhone: '手机号码', password: '账号密码', userEmail: '电子邮箱', company: '开票单位', dutyParagraph: '税号', quota: '额度', discount: '折扣', discountval: '折扣', freight: '运费' },
    params: Type.Object({ id: IdText, ...AccountFields }),
    data: Type.Null(),
  },
  uploadFile: {
    params: Type.Object({ bucketName: Type.Literal('file') }),
    /** The address of the stored picture. */
    data: Type.String(),
  },
  getDeptToClinic: {
    labels: { deptName: '诊所名称' },
    params: Type.Object({ deptName: Type.Optional(Text({ maxLength: 100 })) }),
    data: Type.Array(ClinicChoice),
  },
  getDeptIsMonthly: {
    params: Type.Object({ deptId: IdText }),
    data: Type.Object({ deptClinic: Type.Object({ id: Type.String(), deptName: Type.String(), isMonthly: Type.Integer() }) }),
  },
  accountRecharge: {
    labels: { amount: '充值金额', remarks: '充值备注' },
    params: Type.Object({
      type: Choice(3),
      amount: Text({ maxLength: 12 }),
      // Held to 200 characters as the user sees them by the handler; an emoji may take several units.
      remarks: Type.Optional(Text({ maxLength: 2000 })),
      url: PictureAddress,
      deptId: IdText,
      deptName: Type.Optional(Text({ maxLength: 100 })),
      isMonthly: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 })),
    }),
    data: Type.Null(),
  },
  approvalResults: {
    labels: { username: '诊所名称' },
    params: Type.Object({ ...PageParams, ...Period, username: Type.Optional(Text({ maxLength: 100 })) }),
    data: PageOf(RechargeApplication),
  },
}
