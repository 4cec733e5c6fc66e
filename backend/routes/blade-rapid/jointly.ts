/*
 * Serves three small endpoints: the files registered under a sysSign, a fixed company profile and
 * signing out. The file list and the sign-out work on the request's database, while the profile is
 * a constant that reads no table. The handlers share no state with one another.
 */
import { bearerToken, sha256 } from '../../auth'
import { ok } from '../../envelope'
import { fileUrl } from '../../files'
import { defineRoutes } from '../registrar'

const companyProfile = {
  companyName: '澄川沐衡医学检验有限公司',
  profile: [
    '澄川沐衡医学检验有限公司是一家专注于基层医疗检验服务的第三方医学检验机构，总部位于浙江杭州，在华东、华南、华北、西南设有区域实验室和冷链转运站。',
    '公司以“让基层患者在家门口做好检验”为使命，为诊所、门诊部和社区卫生服务站提供快检、常规检验、院感监测和慢病管理检验服务。',
  ],
  businessLines: [
    { name: '快检服务', text: '血常规、CRP、血糖等常见项目当日送检当日出报告。' },
    { name: '院感监测', text: '空气、物表、手卫生与消毒液的一站式采样检测。' },
    { name: '慢病管理', text: '糖尿病、高血压等慢病患者的定期检验与随访提醒。' },
    { name: '检验商城', text: '采血管、采样拭子等检验耗材的集中采购与配送。' },
  ],
  platform: '“互联网+”卫星实验室平台连接区域实验室与合作诊所，订单、样本、报告与账单全程在线流转。',
  serviceAreas: ['浙江', '江苏', '广东', '福建', '河北', '山东'],
  phone: '0571-88860001',
  address: '浙江省杭州市西湖区文三路90号东部软件园8号楼',
}

export default defineRoutes({
  getappfile: ({ input, req, db }) => {
    const { sysSign } = input
    // With no sysSign the answer is an empty list, not an error. A value that matches no row ends
    // the same way.
    if (sysSign === undefined) return ok([])
    const rows = db
      .prepare('SELECT title, file_path AS filePath FROM app_files WHERE sys_sign = ? ORDER BY sort, id')
      .all(sysSign) as { title: string; filePath: string }[]
    return ok(rows.map(row => ({ title: row.title, fileUrl: fileUrl(req, row.filePath) })))
  },

  aboutzx: () => ok(companyProfile),

  // Ends the presented token only; the account's other devices stay signed in.
  loginout: ({ req, db }) => {
    // The table holds token hashes, so the presented token is hashed before it is matched.
    db.prepare('DELETE FROM access_tokens WHERE token_hash = ?').run(sha256(bearerToken(req.headers['blade-auth'])))
    return ok(null, '退出成功')
  },
})
