/*
 * Holds the agreement texts, renders each one to a PDF and lists it in app_files. seedAgreements
 * drives the work: it passes every document to writeDocumentPdf, waits for the file, and inserts
 * the rows once all files are written. writeDocumentPdf needs only a title and sections, so it can
 * render any DocumentText, not just the agreements.
 */
import path from 'node:path'
import type { Db } from '../db'
import { openPdf } from './pdf'

const COMPANY = '澄川沐衡医学检验有限公司'
const APP = '澄川沐衡管理端'
/**
 * Printed under each title and in the closing paragraphs. The PDF creation date is written
 * separately below, so a change here does not carry over to it.
 */
const EFFECTIVE = '2026年1月1日'

export interface DocumentText {
  title: string
  sections: { heading?: string; paragraphs: string[] }[]
}

/**
 * `file` is used twice: joined to the files directory when writing, and stored as it stands in
 * app_files.file_path.
 */
export interface AgreementDoc extends DocumentText {
  /** Below DATA_DIR/files. */
  file: string
}

/** The agreements listed on the sign-in page (system sign 2), in the order shown. */
export const agreements: AgreementDoc[] = [
  {
    title: '《用户服务协议》',
    file: 'agreements/user-agreement.pdf',
    sections: [
      {
        paragraphs: [
          `欢迎使用${APP}（以下简称“本应用”）。本应用由${COMPANY}（以下简称“我们”）提供，供我们的员工及经授权的合作人员办理快检业务使用。请您在使用本应用前仔细阅读本协议的全部内容，您勾选“我已阅读并同意”并登录，即视为您已理解并同意本协议。`,
        ],
      },
      {
        heading: '一、账号与安全',
        paragraphs: [
          '本应用的账号由我们按照组织架构统一开通，仅限本人使用，不得转借、出租或与他人共用。您应妥善保管账号和密码，因保管不善造成的损失由您自行承担。',
          '如发现账号被他人使用或存在安全隐患，请立即修改密码并联系管理员。为保障账号安全，我们可能对异常设备的登录进行限制，您可以通过手机验证码重置密码后重新登录。',
        ],
      },
      {
        heading: '二、使用规范',
        paragraphs: [
          '您应在授权范围内查看和处理诊所订单、检测报告、账单及统计数据，不得以任何方式获取、复制或向第三方提供与工作无关的数据。',
          '录入样本条码、患者信息和更正报告时，您应确保信息真实、准确、完整。因录入错误导致检测结果延误或差错的，我们将依照内部管理制度处理。',
        ],
      },
      {
        heading: '三、服务的变更与中止',
        paragraphs: [
          '我们有权根据业务需要对本应用的功能进行调整、升级或维护，并会尽可能提前通知。若您违反本协议或离职，我们有权停用您的账号。',
        ],
      },
      {
        heading: '四、其他',
        paragraphs: [
          '本协议的解释及争议解决适用中华人民共和国法律。如您对本协议有任何疑问，可通过应用内的“意见反馈”或客服电话与我们联系。',
          `本协议自${EFFECTIVE}起生效。`,
        ],
      },
    ],
  },
  {
    title: '《隐私政策》',
    file: 'agreements/privacy-policy.pdf',
    sections: [
      {
        paragraphs: [
          `${COMPANY}深知个人信息对您的重要性，并会尽全力保护您的个人信息安全。本政策说明${APP}如何收集、使用、存储和保护您的个人信息，以及您享有的权利。`,
        ],
      },
      {
        heading: '一、我们收集的信息',
        paragraphs: [
          '账号信息：您的姓名、手机号码、所属机构和岗位，用于登录、身份核验和按组织架构展示数据。',
          '设备信息：设备的推送标识和系统版本，用于消息推送、账号安全保护和版本更新提示。',
          '业务信息：您在办理业务时录入的样本条码、受检者姓名、性别、年龄等信息，仅用于检测服务本身。',
        ],
      },
      {
        heading: '二、信息的使用与共享',
        paragraphs: [
          '我们仅在实现本应用功能所必需的范围内使用上述信息，不会将其用于与检测服务无关的用途。除法律法规另有规定或取得您的同意外，我们不会向第三方共享、转让或公开披露您的个人信息。',
        ],
      },
      {
        heading: '三、信息的存储与保护',
        paragraphs: [
          '您的信息存储于中华人民共和国境内的服务器。我们采用加密传输、访问控制和操作审计等措施保护信息安全，密码以不可逆的方式加密保存，任何人员均无法查看您的明文密码。',
        ],
      },
      {
        heading: '四、您的权利',
        paragraphs: [
          '您可以在“我的”页面查看个人信息并修改密码；如需更正或删除个人信息、注销账号，请联系所在机构的管理员或我们的客服。',
          `本政策自${EFFECTIVE}起生效，更新后的政策将在登录页面重新展示。`,
        ],
      },
    ],
  },
]

/** Writes one document as an A4 PDF and resolves when the file is complete. */
export function writeDocumentPdf(doc: DocumentText, target: string): Promise<void> {
  // A fixed date keeps the seeded files byte-for-byte the same.
  const { pdf, end } = openPdf(target, 64, { Title: doc.title, Author: COMPANY, CreationDate: new Date('2026-01-01T00:00:00Z') })
  // Font size and fill colour stay in force on the PDF document until changed, so each kind of
  // text sets its own size before it is written.
  pdf.fontSize(20).text(doc.title, { align: 'center' })
  pdf.moveDown(0.4).fontSize(10).fillColor('#666666').text(`${COMPANY}    生效日期：${EFFECTIVE}`, { align: 'center' })
  // Back to black, or the sections would inherit the grey of the subtitle.
  pdf.fillColor('#000000').moveDown(1)
  for (const section of doc.sections) {
    // An opening section has no heading and starts straight with its paragraphs.
    if (section.heading) pdf.moveDown(0.5).fontSize(14).text(section.heading).moveDown(0.3)
    for (const paragraph of section.paragraphs) {
      // The indent of 23 is twice the font size of 11.5, the width of two full-width characters.
      pdf.fontSize(11.5).text(paragraph, { lineGap: 5, indent: 23, align: 'justify' }).moveDown(0.4)
    }
  }
  return end()
}

export async function seedAgreements(db: Db, filesDir: string): Promise<void> {
  // One at a time and before any insert, so a failed write leaves no row pointing to an absent
  // file.
  for (const doc of agreements) await writeDocumentPdf(doc, path.join(filesDir, doc.file))
  const insert = db.prepare('INSERT INTO app_files (sys_sign, title, file_path, sort) VALUES (2, ?, ?, ?)')
  // The array order becomes the sort value, 1 for the first. Inside runSeeds a savepoint is
  // already open, and the transaction nests in it.
  db.transaction(() => agreements.forEach((doc, i) => insert.run(doc.title, doc.file, i + 1)))()
}
