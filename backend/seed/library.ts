/*
 * Fills the project_types and projects tables from the constants below. Each plan in types gives
 * one project_types row, and its items are then written once for each department of category 4,
 * with the price scaled by that department's position in the query result. Laboratory details come
 * from the plan's shared Kind, while name, price, fasting and disease text come from the item
 * tuple. The departments must already be stored, because without them only the types are written.
 * A generator with a fixed seed is drawn once per item row, so the order of the loops decides
 * which rows get a combined sample text.
 */
import type { Db } from '../db'
import { generator } from './organisation'

// The test item library: ten types of items, offered by every province unit at its own price.
// The biochemistry type holds exactly 20 items, a full page of the item list.

interface Kind {
  /**
   * All the fields are display texts that go into the projects row unchanged. The code does no
   * arithmetic on amounts or storage times, so a phrase such as 不可冷冻 can stand where another kind
   * has 1个月.
   */
  container: string
  sample: string
  amount: string
  warm: string
  cold: string
  frozen: string
  /**
   * The method ends up in the column apply_item_type and not in a column named after it.
   */
  method: string
  workday: string
}

/**
 * Also serves as the base for the immune, endocrine and tumour marker plans, which spread it and
 * replace only method and workday. A changed tube or storage time here therefore reaches those
 * plans as well, while a changed method does not.
 */
const SERUM: Kind = { container: '黄色促凝管', sample: '血清', amount: '2ml', warm: '8小时', cold: '7天', frozen: '1个月', method: '速率法', workday: '当天出报告' }
const WHOLE_BLOOD: Kind = { container: '紫色EDTA抗凝管', sample: '全血', amount: '2ml', warm: '6小时', cold: '24小时', frozen: '不可冷冻', method: '流式细胞术+光散射法', workday: '2小时内出报告' }
const CITRATE: Kind = { container: '蓝色枸橼酸钠管', sample: '血浆', amount: '2.7ml', warm: '4小时', cold: '不可冷藏', frozen: '2周', method: '凝固法', workday: '当天出报告' }
const URINE: Kind = { container: '尿杯', sample: '中段尿', amount: '10ml', warm: '2小时', cold: '6小时', frozen: '不可冷冻', method: '干化学法+流式细胞术', workday: '2小时内出报告' }
const SWAB: Kind = { container: '病毒采样管', sample: '鼻咽拭子', amount: '1支', warm: '4小时', cold: '48小时', frozen: '1周', method: '胶体金免疫层析法', workday: '1小时内出报告' }
const CULTURE: Kind = { container: '无菌采样管', sample: '采样液', amount: '1支', warm: '4小时', cold: '24小时', frozen: '不可冷冻', method: '平板培养计数法', workday: '3个工作日' }

/** [name, price in yuan, fasting, included tests, related diseases, special hint] */
type Item = [string, number, boolean, string, string, string?]

/**
 * One plan yields one project_types row and, for each province unit it applies to, one projects
 * row per item.
 */
interface TypePlan {
  /**
   * Stored on every item row and also used as the prefix of its item code, so it has to stay
   * unique among the plans for codes to remain distinct within a province.
   */
  typeNumber: string
  typeName: string
  kind: Kind
  clinical: string
  /**
   * Order matters: the position gives both the item code and the sort value. Inserting an item in
   * the middle renumbers those after it.
   */
  items: Item[]
  /** Offered only by the province units with these sort numbers (all when absent). */
  only?: number[]
}

/**
 * The array order becomes the sort value of the types, starting at 1, and it also fixes the order
 * in which item rows draw from the generator.
 */
const types: TypePlan[] = [
  {
    typeNumber: 'XY', typeName: '血液学检测', kind: WHOLE_BLOOD,
    clinical: '反映骨髓造血及血细胞的数量与形态，用于感染、贫血及血液病的初筛。',
    items: [
      ['血常规五分类', 35, false, '白细胞计数、红细胞计数、血红蛋白、血小板计数等24项', '贫血、感染、白血病'],
      ['血常规+CRP', 55, false, '血常规24项、C反应蛋白', '细菌感染、病毒感染'],
      ['网织红细胞计数', 30, false, '网织红细胞百分比、绝对值', '溶血性贫血、再生障碍性贫血'],
      ['红细胞沉降率', 15, false, '血沉', '风湿热、结核病、自身免疫病', '需专用血沉管'],
    ],
  },
  {
    typeNumber: 'SH', typeName: '生化检测', kind: SERUM,
    clinical: '评价肝、肾、心肌及糖脂代谢功能，用于体检筛查与慢病随访。',
    items: [
      ['肝功能五项', 80, true, 'ALT、AST、总蛋白、白蛋白、总胆红素', '肝炎、脂肪肝、肝硬化'],
      ['肾功能三项', 60, true, '尿素、肌酐、尿酸', '肾炎、肾功能不全、痛风'],
      ['血脂四项', 60, true, '总胆固醇、甘油三酯、高密度脂蛋白、低密度脂蛋白', '高脂血症、动脉粥样硬化'],
      ['空腹血糖', 15, true, '葡萄糖', '糖尿病、低血糖'],
      ['糖化血红蛋白', 60, false, 'HbA1c', '糖尿病'],
      ['心肌酶谱', 90, false, 'CK、CK-MB、LDH、AST', '心肌梗死、心肌炎'],
      ['电解质五项', 50, false, '钾、钠、氯、钙、镁', '电解质紊乱、脱水'],
      ['尿酸', 15, true, '尿酸', '痛风、肾结石'],
      ['血淀粉酶', 25, false, '淀粉酶', '急性胰腺炎'],
      ['总胆红素', 10, true, '总胆红素', '黄疸、溶血'],
      ['直接胆红素', 10, true, '直接胆红素', '梗阻性黄疸'],
      ['丙氨酸氨基转移酶(ALT)', 10, true, 'ALT', '肝细胞损伤'],
      ['天门冬氨酸氨基转移酶(AST)', 10, true, 'AST', '肝细胞损伤、心肌损伤'],
      ['γ-谷氨酰转移酶(GGT)', 12, true, 'GGT', '酒精性肝病、胆汁淤积'],
      ['碱性磷酸酶(ALP)', 12, true, 'ALP', '骨病、胆道梗阻'],
      ['总蛋白', 8, true, '总蛋白', '营养不良、肝病'],
      ['白蛋白', 8, true, '白蛋白', '营养不良、肾病综合征'],
      ['肌酐', 12, true, '肌酐', '肾功能不全'],
      ['尿素', 10, true, '尿素', '肾功能不全、脱水'],
      ['同型半胱氨酸', 60, true, '同型半胱氨酸', '心脑血管疾病', '检测前三天避免高蛋白饮食'],
    ],
  },
  {
    typeNumber: 'MY', typeName: '免疫检测', kind: { ...SERUM, method: '化学发光法', workday: '次日出报告' },
    clinical: '检测体液中的抗原抗体及免疫指标，评价免疫状态与感染情况。',
    items: [
      ['乙肝两对半', 70, false, 'HBsAg、抗-HBs、HBeAg、抗-HBe、抗-HBc', '乙型肝炎'],
      ['术前八项', 150, false, '乙肝五项、丙肝抗体、梅毒抗体、HIV抗体', '乙肝、丙肝、梅毒、艾滋病', '结果需由临床医生解读'],
      ['类风湿因子', 30, false, 'RF', '类风湿关节炎'],
      ['抗链球菌溶血素O', 30, false, 'ASO', '风湿热、链球菌感染'],
    ],
  },
  {
    typeNumber: 'GR', typeName: '感染性疾病', kind: SWAB,
    clinical: '快速检出呼吸道病原体，辅助感染的早期诊断与分流。',
    items: [
      ['甲型/乙型流感病毒抗原', 80, false, '甲型流感病毒抗原、乙型流感病毒抗原', '流行性感冒', '发病48小时内采样阳性率最高'],
      ['新型冠状病毒抗原', 40, false, '新型冠状病毒N蛋白抗原', '新型冠状病毒感染'],
      ['肺炎支原体抗体', 45, false, 'MP-IgM', '支原体肺炎'],
      ['呼吸道合胞病毒抗原', 60, false, 'RSV抗原', '毛细支气管炎、肺炎'],
    ],
  },
  {
    typeNumber: 'NF', typeName: '内分泌检测', kind: { ...SERUM, method: '化学发光法', workday: '次日出报告' },
    clinical: '评价甲状腺、性腺等内分泌腺体的功能。',
    items: [
      ['甲功三项', 120, false, 'FT3、FT4、TSH', '甲亢、甲减、甲状腺炎'],
      ['甲功五项', 180, false, 'T3、T4、FT3、FT4、TSH', '甲状腺功能异常'],
      ['性激素六项', 240, false, 'FSH、LH、E2、P、T、PRL', '月经失调、不孕症', '女性宜于月经第2至4天采血'],
    ],
  },
  {
    typeNumber: 'ZL', typeName: '肿瘤标志物', kind: { ...SERUM, method: '化学发光法', workday: '次日出报告' },
    clinical: '用于肿瘤的辅助诊断、疗效观察及复发监测，不能单独用于确诊。',
    items: [
      ['癌胚抗原(CEA)', 50, false, 'CEA', '结直肠癌、肺癌'],
      ['甲胎蛋白(AFP)', 50, false, 'AFP', '原发性肝癌'],
      ['前列腺特异性抗原(PSA)', 80, false, 'tPSA、fPSA', '前列腺癌', '采血前一周避免直肠指检'],
    ],
  },
  {
    typeNumber: 'NX', typeName: '凝血检测', kind: CITRATE,
    clinical: '评价凝血与纤溶功能，用于术前评估及抗凝治疗监测。',
    items: [
      ['凝血四项', 90, false, 'PT、APTT、TT、FIB', '出血性疾病、血栓', '采血量须达到管壁刻度'],
      ['D-二聚体', 70, false, 'D-D', '深静脉血栓、肺栓塞'],
    ],
  },
  {
    typeNumber: 'NY', typeName: '尿液检测', kind: URINE,
    clinical: '反映泌尿系统及代谢状况，用于泌尿系感染和肾病筛查。',
    items: [
      ['尿常规', 20, false, '尿干化学11项、尿沉渣', '泌尿系感染、肾炎'],
      ['尿微量白蛋白', 40, false, 'mALB', '糖尿病肾病、高血压肾损害', '宜留取晨尿'],
    ],
  },
  {
    typeNumber: 'YG', typeName: '院感监测', kind: CULTURE, only: [1],
    clinical: '监测诊疗环境与手卫生的微生物污染，评价消毒效果。',
    items: [
      ['空气细菌培养', 60, false, '菌落总数', '医院感染'],
      ['物体表面细菌培养', 50, false, '菌落总数', '医院感染'],
      ['医务人员手卫生检测', 50, false, '菌落总数', '医院感染'],
      ['使用中消毒液浓度检测', 40, false, '有效氯浓度', '消毒失败', '采样后2小时内送检'],
    ],
  },
]

export function seedLibrary(db: Db): void {
  const rnd = generator(20260404)
  const insertType = db.prepare('INSERT INTO project_types (type_number, type_name, sort) VALUES (?, ?, ?)')
  // Types are stored once for the whole organisation. The province differences exist only in the
  // projects rows, which refer back through type_number.
  types.forEach((t, i) => insertType.run(t.typeNumber, t.typeName, i + 1))
  // Sorting by id keeps the price factors and the generated ids attached to the same provinces on
  // each run. The sort column is read as well because a plan's only list is compared with it.
  const provinces = db
    .prepare('SELECT id, sort FROM departments WHERE dept_category = 4 ORDER BY id')
    .all() as { id: string; sort: number }[]
  const insert = db.prepare(`INSERT INTO projects
    (id, dept_id, type_number, apply_item_code, apply_item_name, item_price_fen, cuvette_type_name, sample_show,
     sample_name, sample_amount, is_empty, report_workday, apply_item_type, application_clinical, warm_save_datetime,
     cold_storage_save_datetime, frozen_save_datetime, details_name, disease_relation, special_info, remarks, sort)
    VALUES (@id, @dept_id, @type_number, @code, @name, @price, @container, @sample_show, @sample_name, @sample_amount,
     @is_empty, @workday, @method, @clinical, @warm, @cold, @frozen, @details, @disease, @special, @remarks, @sort)`)
  // Counts across all provinces and types, never restarting, so that each row gets its own id.
  // Skipped plans use up no numbers.
  let seq = 0
  provinces.forEach((province, pi) => {
    // Prices differ a little from one province to the next.
    const factor = [1, 1.05, 0.95, 1.1][pi % 4]
    for (const t of types) {
      // Compares the department's sort value, not its id or its position pi. The infection control
      // plan lists 1, so other units get no rows for that type, although the type itself exists in
      // project_types.
      if (t.only && !t.only.includes(province.sort)) continue
      // The names are bound by position and must follow the order of the Item tuple. Only the last
      // one may be absent, and it is stored as an empty text then.
      t.items.forEach(([name, price, fasting, details, disease, special], k) => {
        seq += 1
        const k2 = t.kind
        // Prices are rounded to whole yuan before the conversion to fen: 35 yuan at factor 1.05 is
        // 36.75, rounds to 37 and is stored as 3700. The id is added up as a BigInt because
        // numbers of this size exceed what a plain number holds exactly. The code restarts per
        // type, as in SH001 to SH020, and repeats in each province, so only dept_id tells such
        // rows apart. Note that is_empty is 0 for a fasting item and 1 otherwise, the reverse of
        // the tuple's flag.
        insert.run({
          id: String(1900000000000000000n + BigInt(seq)),
          dept_id: province.id,
          type_number: t.typeNumber,
          code: `${t.typeNumber}${String(k + 1).padStart(3, '0')}`,
          name,
          price: Math.round(price * factor) * 100,
          container: k2.container,
          // Some items describe their sample in one text; the others by type and amount.
          sample_show: rnd.next() < 0.3 ? `${k2.sample}${k2.amount}（${k2.container}）` : '',
          sample_name: k2.sample,
          sample_amount: k2.amount,
          is_empty: fasting ? 0 : 1,
          workday: k2.workday,
          method: k2.method,
          clinical: t.clinical,
          warm: k2.warm,
          cold: k2.cold,
          frozen: k2.frozen,
          details,
          disease,
          special: special ?? '',
          remarks: fasting ? '采血前空腹8至12小时' : '',
          sort: k + 1,
        })
      })
    }
  })
}
