/*
 * Copies the committed pictures and the video into the files directory and stores the banner and
 * article rows that refer to them. Files are copied first, and the relative paths returned by
 * copyAsset go into the rows. For each article the HTML body is built from its paragraphs or taken
 * as given, and the short description is then cut from that body. Send times are computed from the
 * position in the list and the group number, without random values, so they depend only on the
 * given now.
 */
import { copyFileSync, mkdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Db } from '../db'
import { daysBefore } from './clock'
import { INSTALLED_VERSION } from './versions'

// The home carousel and the news articles. Pictures and the video are committed files
// (backend/seed/assets, made by scripts/make-seed-assets.ts) copied into DATA_DIR/files.

export const assetsDir = fileURLToPath(new URL('./assets', import.meta.url))

/** Copies a committed asset to DATA_DIR/files/<folder>/ and returns its path below files/. */
export function copyAsset(filesDir: string, folder: string, name: string): string {
  // Does nothing when the folder already exists, so each call can make sure of its own folder.
  mkdirSync(path.join(filesDir, folder), { recursive: true })
  // An existing copy is overwritten, which allows seeding again into the same directory. A file
  // absent from the assets throws here and ends the seeding.
  copyFileSync(path.join(assetsDir, name), path.join(filesDir, folder, name))
  // Joined with a forward slash on every platform, unlike the disk paths above, because the result
  // is stored in the database and also becomes part of a URL.
  return `${folder}/${name}`
}

/**
 * The position gives the sort value, starting at 1. An entry with an empty name gets a row and
 * keeps its place in the order, but no file is copied for it.
 */
const bannerPictures = ['banner-rapid-test.jpg', 'banner-infection-control.jpg', '', 'banner-new-clinic.jpg']

/**
 * Short keys for the article pictures. seedNews copies every value listed here, used or not, and
 * articles can refer only to pictures that were copied this way, so a new picture has to be added
 * here first.
 */
const P = {
  cells: 'article-blood-cells.jpg',
  tubes: 'article-test-tubes.jpg',
  scope: 'article-microscope.jpg',
  dna: 'article-dna.jpg',
  fever: 'article-thermometer.jpg',
  ecg: 'article-ecg.jpg',
  chart: 'article-market-chart.jpg',
  team: 'article-team.jpg',
} as const
/**
 * Copied once and shared by all articles that set the video flag.
 */
const VIDEO = 'lab-tour.mp4'

interface ArticleSeed {
  /**
   * Stored as a column of its own and not repeated in the generated body.
   */
  title: string
  author: string
  /**
   * Plain texts that get wrapped in p tags without escaping, so characters such as < would be read
   * as markup. The first one also supplies the description.
   */
  paragraphs: string[]
  /**
   * All of them are stored in order in the pictures column, but only the first is also placed in a
   * generated body. An article without any gets an empty text in that column.
   */
  pictures?: string[]
  video?: boolean
  /** Raw HTML as pasted by an editor, kept as it came. */
  html?: string
}

/**
 * Stored as type 1. With 27 entries spaced three days apart, the list reaches from 1 day back to
 * 79 days back. A new article put at the top becomes the newest and pushes each of the others
 * three days further into the past.
 */
const medical: ArticleSeed[] = [
  {
    title: '血常规报告怎么看？一文读懂三大细胞',
    author: '检验科 周医生',
    pictures: [P.cells, P.tubes, P.scope],
    paragraphs: [
      '血常规是最基础的检验项目之一，主要观察红细胞、白细胞和血小板三大类细胞的数量和形态。',
      '白细胞升高常见于细菌感染，中性粒细胞比例同步升高时意义更明确；病毒感染时淋巴细胞比例往往升高。',
      '血红蛋白降低提示贫血，需要结合平均红细胞体积（MCV）判断是缺铁性贫血还是巨幼细胞性贫血。',
    ],
  },
  {
    title: 'C反应蛋白升高一定是细菌感染吗？',
    author: '检验科 周医生',
    pictures: [P.tubes],
    video: true,
    paragraphs: [
      'C反应蛋白（CRP）是一种急性时相蛋白，感染、创伤、手术后都会升高。',
      'CRP明显升高（大于50mg/L）更支持细菌感染，但仍需结合血常规和临床表现综合判断，不能单凭一项指标使用抗生素。',
    ],
  },
  {
    title: '空腹抽血到底要空腹多久？',
    author: '澄川沐衡医学部',
    paragraphs: [
      '一般要求禁食8至12小时，前一天晚餐清淡，避免饮酒和剧烈运动。',
      '空腹时间过长（超过16小时）反而可能使血糖偏低、胆红素偏高，影响结果判断。可以少量饮水。',
    ],
  },
  {
    title: '糖化血红蛋白：反映近三个月的血糖水平',
    author: '内分泌科 李主任',
    pictures: [P.ecg, P.cells],
    paragraphs: [
      '糖化血红蛋白（HbA1c）不受单次进食影响，能反映过去2到3个月的平均血糖水平。',
      '糖尿病患者一般建议每3个月检测一次，控制目标通常在7%以下，老年患者可适当放宽。',
    ],
  },
  {
    title: '甲功三项异常，需要马上吃药吗？',
    author: '内分泌科 李主任',
    pictures: [P.dna],
    paragraphs: [
      '甲功三项包括FT3、FT4和TSH。TSH单独轻度升高而FT4正常，称为亚临床甲减，很多情况下只需定期复查。',
      '是否用药要看TSH升高的程度、有无症状以及是否备孕，应由专科医生评估。',
    ],
  },
  {
    title: '流感季来临，抗原检测怎么做才准确？',
    author: '检验科 周医生',
    pictures: [P.fever, P.tubes, P.scope],
    video: true,
    paragraphs: [
      '流感抗原检测建议在发病48小时内采样，此时病毒载量高，阳性检出率更高。',
      '鼻咽拭子采样要达到足够深度并旋转停留数秒，采样后及时送检，避免样本反复冻融。',
      '抗原阴性不能完全排除流感，症状典型时可结合核酸检测。',
    ],
  },
  {
    title: '检验报告单上的箭头怎么看？',
    author: '澄川沐衡医学部',
    pictures: [P.chart],
    paragraphs: [],
    html:
      '<p>报告单上的“↑”“↓”表示结果高于或低于参考区间，并不等于患病。</p>' +
      '<p><img src="x" onerror="alert(\'报告\')">参考区间来自健康人群的统计，约有5%的健康人结果会落在区间之外。</p>' +
      '<script>document.title = "已修改"</script>' +
      '<p>出现异常箭头时，请结合症状和医生建议，必要时复查。</p>',
  },
  {
    title: '尿常规留样的四个注意事项',
    author: '检验科 陈技师',
    pictures: [P.tubes, P.cells],
    paragraphs: [
      '最好留取晨起第一次尿的中段尿，女性应避开月经期。',
      '留样后2小时内送检，放置过久细菌繁殖、细胞破坏，会影响结果。',
    ],
  },
  {
    title: '肝功能五项都查什么？',
    author: '检验科 陈技师',
    paragraphs: [
      '常见的肝功能五项包括谷丙转氨酶、谷草转氨酶、总胆红素、白蛋白和γ-谷氨酰转移酶。',
      '熬夜、饮酒、剧烈运动后转氨酶可能一过性升高，复查前注意休息。',
    ],
  },
  {
    title: '血脂四项：别只盯着总胆固醇',
    author: '心内科 王医生',
    pictures: [P.ecg],
    paragraphs: [
      '低密度脂蛋白胆固醇（LDL-C）是动脉粥样硬化的主要危险因素，是降脂治疗的首要目标。',
      '甘油三酯受饮食影响大，检测前一天避免高脂饮食。',
    ],
  },
  {
    title: '儿童发热，什么时候需要查血？',
    author: '儿科 赵医生',
    pictures: [P.fever, P.cells],
    paragraphs: [
      '发热超过24小时、精神状态差或伴有明显咳嗽、腹泻时，可以查血常规加CRP帮助判断感染类型。',
      '指尖血即可完成快检，创伤小，半小时左右出结果。',
    ],
  },
  {
    title: '凝血四项在术前检查中的意义',
    author: '检验科 周医生',
    paragraphs: [
      '凝血四项包括PT、APTT、TT和FIB，用于评估出血风险，是手术和有创操作前的常规检查。',
      '采血时抽血量要准确，抗凝剂与血液比例失调会导致结果偏差。',
    ],
  },
  {
    title: '血清淀粉样蛋白A：病毒感染的“哨兵”',
    author: '检验科 陈技师',
    pictures: [P.scope, P.dna, P.cells],
    paragraphs: [
      'SAA在病毒和细菌感染时都会升高，与CRP联合检测有助于区分感染类型。',
      'SAA升高而CRP正常，更多提示病毒感染。',
    ],
  },
  {
    title: '体检前一周要注意什么？',
    author: '澄川沐衡医学部',
    pictures: [P.team],
    paragraphs: [
      '保持正常作息和饮食，避免饮酒和暴饮暴食；正在服用的药物可以照常服用，并告知医生。',
      '女性避开月经期进行尿检和妇科检查。',
    ],
  },
  {
    title: '贫血一定要补铁吗？',
    author: '血液科 孙医生',
    pictures: [P.cells],
    paragraphs: [
      '缺铁性贫血才需要补铁，地中海贫血患者盲目补铁反而有害。',
      '查血常规时关注MCV、MCH等指标，必要时查铁蛋白明确诊断。',
    ],
  },
  {
    title: '肾功能三项：肌酐、尿素和尿酸',
    author: '肾内科 吴医生',
    paragraphs: [
      '肌酐受肌肉量影响，老年人和女性的肌酐偏低，不能只看数值是否在参考区间内。',
      '尿酸升高与饮食关系密切，高嘌呤饮食和饮酒后可明显升高。',
    ],
  },
  {
    title: '静脉采血后如何按压才不淤青？',
    author: '检验科 陈技师',
    pictures: [P.tubes],
    paragraphs: [
      '拔针后用棉签沿血管方向按压3到5分钟，不要揉搓。',
      '凝血功能差或服用抗凝药物的人，按压时间要适当延长。',
    ],
  },
  {
    title: '幽门螺杆菌检测有哪几种方法？',
    author: '消化科 郑医生',
    pictures: [P.scope, P.dna],
    paragraphs: [
      '常用的有碳13/碳14呼气试验、血清抗体检测和粪便抗原检测。',
      '呼气试验前需停用抗生素和铋剂4周、停用抑酸药2周，以免出现假阴性。',
    ],
  },
  {
    title: '维生素D缺乏的人群越来越多',
    author: '澄川沐衡医学部',
    pictures: [P.fever],
    paragraphs: [
      '户外活动少、防晒过度是维生素D不足的主要原因。',
      '25-羟基维生素D是评估体内维生素D水平的最佳指标。',
    ],
  },
  {
    title: '孕期需要做哪些检验？',
    author: '妇产科 何医生',
    pictures: [P.team, P.cells],
    paragraphs: [
      '孕早期需要检查血常规、血型、肝肾功能、甲功、传染病筛查等。',
      '孕24到28周进行口服葡萄糖耐量试验，筛查妊娠期糖尿病。',
    ],
  },
  {
    title: '痛风患者多久查一次尿酸？',
    author: '风湿科 林医生',
    paragraphs: [
      '降尿酸治疗初期建议每2到4周复查一次，达标后每3到6个月复查。',
      '治疗目标一般为尿酸低于360μmol/L，有痛风石者低于300μmol/L。',
    ],
  },
  {
    title: '感染指标PCT和CRP有什么区别？',
    author: '检验科 周医生',
    pictures: [P.chart, P.ecg, P.tubes],
    paragraphs: [
      '降钙素原（PCT）对细菌感染的特异性更高，尤其适用于判断全身性细菌感染和指导抗生素停药。',
      'CRP价格低、检测快，适合基层诊所的日常筛查。',
    ],
  },
  {
    title: '诊所采血管颜色怎么选？',
    author: '检验科 陈技师',
    pictures: [P.tubes],
    video: true,
    paragraphs: [
      '紫帽管含EDTA抗凝剂，用于血常规和糖化血红蛋白；黄帽管含分离胶，用于生化和免疫项目。',
      '蓝帽管含枸橼酸钠，用于凝血项目；灰帽管含氟化钠，用于血糖检测。',
    ],
  },
  {
    title: '过敏原检测适合哪些人？',
    author: '皮肤科 梁医生',
    pictures: [P.dna],
    paragraphs: [
      '反复皮疹、鼻炎、哮喘发作的人群，可以通过血清特异性IgE检测寻找过敏原。',
      '检测结果需要结合病史判断，阳性不一定就是致病原因。',
    ],
  },
  {
    title: '肿瘤标志物升高就是得了癌症吗？',
    author: '肿瘤科 高医生',
    pictures: [P.scope],
    paragraphs: [
      '肿瘤标志物在炎症、妊娠、吸烟等情况下也可能轻度升高，单次轻度升高意义有限。',
      '动态观察更有价值，持续明显升高时应进一步做影像学检查。',
    ],
  },
  {
    title: '同一项目不同医院结果为何不一样？',
    author: '澄川沐衡医学部',
    paragraphs: [
      '不同实验室使用的仪器、试剂和方法不同，参考区间也可能不同，比较结果时应以各自的参考区间为准。',
      '我们的实验室参加国家和省级室间质评，确保结果准确可比。',
    ],
  },
  {
    title: '冬季心脑血管病高发，这些指标要关注',
    author: '心内科 王医生',
    pictures: [P.ecg, P.chart],
    paragraphs: [
      '血脂、同型半胱氨酸、心肌酶谱和BNP是评估心血管风险的重要指标。',
      '高血压、糖尿病患者冬季更要规律服药、定期复查。',
    ],
  },
]

/**
 * Stored as type 2, from 2 days back for the first entry to 23 days back for the eighth. Several
 * entries have a single paragraph, in which case the picture comes after all of the text.
 */
const industry: ArticleSeed[] = [
  {
    title: '基层医疗机构检验能力建设持续推进',
    author: '行业观察',
    pictures: [P.chart],
    paragraphs: [
      '多地卫生健康部门出台措施，支持基层医疗机构与第三方医学检验实验室合作，提升常见病检验能力。',
      '区域检验中心模式让诊所患者在家门口就能享受到二级以上医院同质化的检验服务。',
    ],
  },
  {
    title: '第三方医学检验行业发展报告发布',
    author: '行业观察',
    pictures: [P.chart, P.team],
    paragraphs: [
      '报告显示，第三方医学检验的市场规模保持增长，基层市场和特检项目成为新的增长点。',
      '数字化、冷链物流和质量管理体系建设是行业竞争的关键。',
    ],
  },
  {
    title: '医疗机构感染防控监测新要求解读',
    author: '院感专栏',
    pictures: [P.scope, P.tubes, P.fever],
    paragraphs: [
      '新要求明确了口腔诊所、医美机构等重点场所的环境卫生学监测频次。',
      '空气、物体表面、医务人员手及使用中消毒液应定期采样检测，并保存检测记录备查。',
    ],
  },
  {
    title: '即时检验（POCT）在基层的应用前景',
    author: '行业观察',
    paragraphs: [
      'POCT设备小型化、操作简便，适合基层和急诊使用，但质量控制是关键。',
      '与中心实验室互补，才能兼顾速度与准确。',
    ],
  },
  {
    title: '检验结果互认范围进一步扩大',
    author: '政策速递',
    pictures: [P.chart],
    paragraphs: [
      '越来越多的检验项目纳入医疗机构间互认范围，减少患者重复检查。',
      '参加室间质评并合格是结果互认的基本条件。',
    ],
  },
  {
    title: '冷链物流保障样本质量',
    author: '行业观察',
    pictures: [P.tubes],
    paragraphs: ['样本从采集到检测的全程温度监控，是保证检验质量的重要一环。'],
  },
  {
    title: '医学检验人才培养需求旺盛',
    author: '行业观察',
    paragraphs: ['检验技师和病理医生缺口较大，校企合作培养成为新模式。'],
  },
  {
    title: '数字化平台助力诊所精细化管理',
    author: '行业观察',
    pictures: [P.chart, P.ecg],
    paragraphs: ['线上下单、报告推送、账单对账一体化，让诊所把更多时间留给患者。'],
  },
]

/**
 * Stored as type 3, from 3 to 18 days back. The release announcement takes its version from
 * INSTALLED_VERSION, the same constant as the system message in the inboxes, so both change
 * together.
 */
const company: ArticleSeed[] = [
  {
    title: '澄川沐衡快检实验室通过年度质量评审',
    author: '公司新闻',
    pictures: [P.scope, P.tubes, P.team],
    video: true,
    paragraphs: [
      '近日，公司快检实验室顺利通过年度质量体系评审，评审组对实验室的样本流转和质控管理给予肯定。',
      '公司将继续完善质量管理体系，为合作诊所提供准确、及时的检验服务。',
    ],
  },
  {
    title: `管理端${INSTALLED_VERSION}版本上线`,
    author: '信息部',
    pictures: [P.chart],
    paragraphs: ['新版本优化了订单确认流程和报告分享，欢迎大家在“平台反馈”中提出宝贵意见。'],
  },
  {
    title: '年度优秀业务团队表彰大会召开',
    author: '公司新闻',
    pictures: [P.team],
    paragraphs: ['大会表彰了在市场拓展和客户服务方面表现突出的团队和个人。'],
  },
  {
    title: '华东大区新增三个冷链转运站',
    author: '公司新闻',
    pictures: [P.tubes, P.chart],
    paragraphs: ['新站点投入使用后，华东地区诊所样本的平均送达时间缩短约一小时。'],
  },
  {
    title: '公司开展院感防控专题培训',
    author: '培训中心',
    paragraphs: ['培训面向合作诊所的医护人员，内容涵盖手卫生、环境消毒和采样规范。'],
  },
  {
    title: '客服热线服务时间调整通知',
    author: '客服中心',
    paragraphs: ['自下月起，客服热线服务时间调整为每天8:00至21:00，节假日照常服务。'],
  },
]

/**
 * Expects URLs that a browser can load, not the stored relative paths.
 */
function articleHtml(a: ArticleSeed, pictureUrls: string[]): string {
  // Given HTML replaces everything else: paragraphs are ignored and no picture is inserted, though
  // the article's pictures still reach the pictures column.
  if (a.html) return a.html
  // The picture is spliced in at index 1, hence after the first paragraph. With an empty paragraph
  // list the splice falls back to index 0 and the picture is the whole body.
  const body = a.paragraphs.map(p => `<p>${p}</p>`)
  // The first picture also heads the body, as the editors usually place it.
  if (pictureUrls[0]) body.splice(1, 0, `<p><img src="${pictureUrls[0]}" style="max-width:100%"></p>`)
  // Paragraphs are joined without a separator, so in the plain text the end of one runs straight
  // into the start of the next.
  return body.join('')
}

/**
 * Script elements go first, together with their content. If the general tag pattern ran before
 * that, it would remove only the script tags and leave the code between them as text in the
 * description. The result is used for the description alone; the stored content keeps its markup.
 */
const plainText = (html: string) => html.replace(/<script[\s\S]*?<\/script>/g, '').replace(/<[^>]+>/g, '')

export function seedNews(db: Db, filesDir: string, now: Date): void {
  const insertBanner = db.prepare('INSERT INTO banners (file_path, sort) VALUES (?, ?)')
  bannerPictures.forEach((name, i) => insertBanner.run(name ? copyAsset(filesDir, 'banners', name) : '', i + 1))

  // Maps an asset's file name to its stored path, so that a picture used by many articles is
  // copied once.
  const pictures = new Map<string, string>()
  for (const name of Object.values(P)) pictures.set(name, copyAsset(filesDir, 'news', name))
  const video = copyAsset(filesDir, 'news', VIDEO)

  const insert = db.prepare(`INSERT INTO articles
    (zx_type, title, author, description, content, pictures, video_path, send_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  // The number is written to zx_type and also enters the date formula, where it keeps the groups
  // from sharing days.
  const groups: [type: number, list: ArticleSeed[]][] = [[1, medical], [2, industry], [3, company]]
  for (const [type, list] of groups) {
    // Inserted oldest first; the list's first article is the newest.
    for (let i = list.length - 1; i >= 0; i--) {
      // Counting down makes row ids rise with the send time inside a group. Between groups this
      // does not hold, since all of type 1 is inserted before type 2 begins.
      const a = list[i]
      // The cast holds because the names come from P, whose values were all put into the map
      // above.
      const paths = (a.pictures ?? []).map(name => pictures.get(name) as string)
      // The body needs the /files/ prefix to form a URL, while the pictures column keeps the paths
      // without it.
      const content = articleHtml(a, paths.map(p => `/files/${p}`))
      // Takes the text before the first Chinese full stop, without the stop itself, and at most 60
      // characters of it. A text without such a stop is simply cut at 60.
      const description = plainText(content).split('。')[0].slice(0, 60)
      // Steps of three days plus a type of 1, 2 or 3 mean that no two articles share a day. The
      // third industry article, with i = 2 and type 2, is 8 days old and sent at 13:14, from 9 + 4
      // % 8 and 14 % 60. The hour stays between 9 and 16.
      const sendTime = daysBefore(now, i * 3 + type, 9 + ((i + type) % 8), (i * 7) % 60, 0)
      // The paths are joined with commas, so a file name must not contain one.
      insert.run(type, a.title, a.author, description, content, paths.join(','), a.video ? video : '', sendTime)
    }
  }
}
