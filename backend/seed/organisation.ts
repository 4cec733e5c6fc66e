/*
 * Builds a tree of departments and one demo login per level in memory, then writes both to the
 * database. The nested plan is walked from division down to city, salesmen and clinics are added
 * below each city, and each unit takes its parent's id from the row just added. Names, phones,
 * street numbers and clinic dates come from a single generator whose draws are used up in code
 * order, so adding, removing or moving one draw shifts the values drawn after it. Parents are
 * stored before their children, and the demo logins rely on that order to find the first branch.
 */
import type { Db } from '../db'
import { hashDigest, md5Hex } from '../passwords'

// The demo organisation: one top unit, two business divisions, four regions, eight provinces,
// sixteen areas, their salesmen and the clinics each salesman looks after. Everything comes from
// fixed tables and a seeded generator, so every fresh data folder holds the same organisation.

export const TOP_DEPT_ID = '1500000000000000001'

/** Organisation levels; clinics hang below the salesmen's units. */
export const CLINIC_CATEGORY = 7

/**
 * Keys are dept_category values 1 to 6, the levels that get a demo account. Clinics, category 7,
 * have no entry because no account is made for them.
 */
export const roleNames: Record<number, string> = {
  1: '总部管理员',
  2: '事业部负责人',
  3: '大区经理',
  4: '省区经理',
  5: '区主管',
  6: '业务员',
}

interface CityPlan {
  city: string
  districts: string[]
}
interface ProvincePlan {
  province: string
  cities: CityPlan[]
}
interface RegionPlan {
  region: string
  provinces: ProvincePlan[]
}
interface DivisionPlan {
  division: string
  regions: RegionPlan[]
}

/**
 * Array order carries meaning. A position plus one becomes the unit's sort value, and the
 * positions together decide how many salesmen an area gets. The first entry at each depth, ending
 * in 杭州市, is also the branch the demo accounts are taken from.
 */
const plan: DivisionPlan[] = [
  {
    division: '快检第一事业部',
    regions: [
      {
        region: '华东',
        provinces: [
          {
            province: '浙江省',
            cities: [
              { city: '杭州市', districts: ['西湖区', '拱墅区', '余杭区'] },
              { city: '宁波市', districts: ['鄞州区', '海曙区', '江北区'] },
            ],
          },
          {
            province: '江苏省',
            cities: [
              { city: '南京市', districts: ['鼓楼区', '江宁区', '玄武区'] },
              { city: '苏州市', districts: ['姑苏区', '吴中区', '相城区'] },
            ],
          },
        ],
      },
      {
        region: '华南',
        provinces: [
          {
            province: '广东省',
            cities: [
              { city: '广州市', districts: ['天河区', '越秀区', '白云区'] },
              { city: '深圳市', districts: ['南山区', '福田区', '宝安区'] },
            ],
          },
          {
            province: '福建省',
            cities: [
              { city: '福州市', districts: ['鼓楼区', '仓山区', '晋安区'] },
              { city: '厦门市', districts: ['思明区', '湖里区', '集美区'] },
            ],
          },
        ],
      },
    ],
  },
  {
    division: '快检第二事业部',
    regions: [
      {
        region: '华北',
        provinces: [
          {
            province: '河北省',
            cities: [
              { city: '石家庄市', districts: ['长安区', '裕华区', '桥西区'] },
              { city: '保定市', districts: ['竞秀区', '莲池区', '满城区'] },
            ],
          },
          {
            province: '山东省',
            cities: [
              { city: '济南市', districts: ['历下区', '市中区', '槐荫区'] },
              { city: '青岛市', districts: ['市南区', '崂山区', '黄岛区'] },
            ],
          },
        ],
      },
      {
        region: '西南',
        provinces: [
          {
            province: '四川省',
            cities: [
              { city: '成都市', districts: ['武侯区', '锦江区', '青羊区'] },
              { city: '绵阳市', districts: ['涪城区', '游仙区', '安州区'] },
            ],
          },
          {
            province: '云南省',
            cities: [
              { city: '昆明市', districts: ['五华区', '盘龙区', '官渡区'] },
              { city: '曲靖市', districts: ['麒麟区', '沾益区', '马龙区'] },
            ],
          },
        ],
      },
    ],
  },
]

/**
 * Each character is one surname. Callers spread the string into an array first, because pick takes
 * a list.
 */
export const surnames = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何林罗高郑梁谢宋唐许韩冯邓曹彭曾萧田董潘袁蔡蒋余于杜叶程魏苏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦傅方邹熊白孟秦邱侯江尹薛闫段雷黎史龙陶贺顾毛郝龚邵万钱严覃武戴莫孔向汤'
export const givenNames = [
  '建国', '志强', '海涛', '秀英', '丽娟', '明辉', '晓燕', '文博', '静怡', '子轩', '俊杰', '雅琴',
  '国栋', '振华', '美玲', '立新', '春梅', '宏伟', '思远', '佳慧', '德明', '凤英', '永康', '淑芬',
  '浩然', '婷婷', '伟东', '玉兰', '长青', '雪梅', '家豪', '欣怡', '泽民', '慧敏', '少华', '红霞',
]
const clinicBrands = [
  '仁和', '康宁', '济民', '惠民', '博爱', '同济', '安康', '瑞康', '德仁', '益寿', '百草', '杏林',
  '康泰', '华康', '普济', '众康', '仁心', '民康', '康源', '福寿',
]
/**
 * The last entry is also compared by its literal text when clinic names are built. Changing it
 * here alone would put a brand or surname in front of it instead of a street.
 */
const clinicKinds = ['诊所', '门诊部', '中医诊所', '口腔诊所', '综合门诊部', '社区卫生服务站']
const streets = [
  '人民路', '中山路', '解放路', '和平路', '新华路', '建设路', '长江路', '黄河路', '青年路', '胜利路',
  '光明路', '朝阳路', '幸福路', '东风路', '文化路', '学院路', '健康路', '园林路',
]

/** Small fixed-seed generator (mulberry32), so the seed needs no randomness. */
export function generator(seed: number) {
  let a = seed >>> 0
  const next = () => {
    // The shift by zero keeps the low 32 bits as an unsigned number, so the state wraps at 2^32
    // and stays an exact integer.
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul keeps the exact low 32 bits of the product; a plain multiplication could pass 2^53
    // and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The bit operations give signed numbers, so the value is made unsigned before dividing by
    // 2^32. The result is at least 0 and always below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  // Both ends are included: int(0, 4) with a draw of 0.5 gives floor(2.5) = 2, and a draw of 0.99
  // gives 4. Each call uses one draw.
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1))
  // The list must not be empty: int(0, -1) yields 0, and the element there would be undefined
  // despite the return type.
  const pick = <T>(list: readonly T[]): T => list[int(0, list.length - 1)]
  return { next, int, pick }
}

/**
 * One row of the departments table; the keys match the named parameters of the insert. Text that
 * does not apply to a level is an empty string, not null, and parent_id is '0' for the top unit
 * only.
 */
export interface DeptRow {
  id: string
  parent_id: string
  dept_name: string
  full_name: string
  dept_category: number
  sort: number
  leader_name: string
  phone: string
  province: string
  city: string
  district: string
  address: string
  clinic_code: string
  create_time: string
}

/**
 * A login without its password hash, which is added only when the row is inserted.
 */
export interface DemoUser {
  id: string
  account: string
  nick_name: string
  real_name: string
  phone: string
  email: string
  role_name: string
  dept_id: string
}

export interface Organisation {
  departments: DeptRow[]
  users: DemoUser[]
}

/**
 * Drops the suffix only when at least two characters remain: '西湖区' becomes '西湖', while a
 * two-character name ending in the suffix stays whole.
 */
const short = (name: string, suffix: string) =>
  name.endsWith(suffix) && name.length > suffix.length + 1 ? name.slice(0, -suffix.length) : name

function pad(n: number, width = 2) {
  return String(n).padStart(width, '0')
}

/** Builds the whole demo organisation in memory; the same every time. */
export function buildOrganisation(): Organisation {
  const rnd = generator(20260101)
  const departments: DeptRow[] = []
  let deptSeq = 0
  let clinicCodeSeq = 0
  const usedNames = new Set<string>()

  // Draws until the full name is new to the whole organisation. A repeat costs two more draws, and
  // the loop can end only while unused combinations are left.
  const person = () => {
    for (;;) {
      const name = rnd.pick([...surnames]) + rnd.pick(givenNames)
      if (!usedNames.has(name)) {
        usedNames.add(name)
        return name
      }
    }
  }
  // Three prefix digits and eight padded ones make 11 digits; a draw of 42 becomes '00000042'.
  // Numbers are not checked for repeats.
  const mobile = () => rnd.pick(['138', '139', '135', '137', '150', '158', '186', '187', '189']) + pad(rnd.int(0, 99999999), 8)
  // Days stop at 28 so that the date exists in every month, February included.
  const day = (year: number) => {
    const month = rnd.int(1, 12)
    return `${year}-${pad(month)}-${pad(rnd.int(1, 28))} ${pad(rnd.int(8, 18))}:${pad(rnd.int(0, 59))}:${pad(rnd.int(0, 59))}`
  }

  // Numbers the rows in call order. The ids are beyond 2^53, so they are summed as BigInt and kept
  // as text; the first call gives 1500000000000000001, the value of TOP_DEPT_ID, which is why the
  // top unit has to be added first. A missing create_time gets the fixed default.
  const add = (row: Omit<DeptRow, 'id' | 'sort' | 'create_time'> & { create_time?: string }, sort: number) => {
    deptSeq += 1
    const dept: DeptRow = {
      ...row,
      id: String(1500000000000000000n + BigInt(deptSeq)),
      sort,
      create_time: row.create_time ?? '2023-03-01 09:00:00',
    }
    departments.push(dept)
    return dept
  }
  // Spread ahead of the location fields in the calls below, so that the values a level does know
  // replace the empty ones.
  const blank = { province: '', city: '', district: '', address: '', clinic_code: '' }

  const top = add(
    {
      parent_id: '0',
      dept_name: '澄川沐衡医学检验',
      full_name: '澄川沐衡医学检验有限公司',
      dept_category: 1,
      leader_name: '周明远',
      phone: '057188860001',
      ...blank,
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      address: '浙江省杭州市西湖区文三路90号东部软件园8号楼',
    },
    1,
  )
  usedNames.add(top.leader_name)

  plan.forEach((division, di) => {
    const d2 = add(
      {
        parent_id: top.id,
        dept_name: division.division,
        full_name: `澄川沐衡医学检验有限公司${division.division}`,
        dept_category: 2,
        leader_name: person(),
        phone: mobile(),
        ...blank,
      },
      di + 1,
    )
    division.regions.forEach((region, ri) => {
      const d3 = add(
        {
          parent_id: d2.id,
          dept_name: `${region.region}大区`,
          full_name: `${division.division}${region.region}大区`,
          dept_category: 3,
          leader_name: person(),
          phone: mobile(),
          ...blank,
        },
        ri + 1,
      )
      region.provinces.forEach((province, pi) => {
        const provinceShort = short(province.province, '省')
        const d4 = add(
          {
            parent_id: d3.id,
            dept_name: `${provinceShort}省区`,
            full_name: `${region.region}大区${provinceShort}省区`,
            dept_category: 4,
            leader_name: person(),
            phone: mobile(),
            ...blank,
            province: province.province,
          },
          pi + 1,
        )
        province.cities.forEach((city, ci) => {
          const cityShort = short(city.city, '市')
          const d5 = add(
            {
              parent_id: d4.id,
              dept_name: `${cityShort}区域`,
              full_name: `${provinceShort}省区${cityShort}区域`,
              dept_category: 5,
              leader_name: person(),
              phone: mobile(),
              ...blank,
              province: province.province,
              city: city.city,
            },
            ci + 1,
          )
          // Two or three salesmen per area, each with one district and three or four clinics.
          const salesmen = 2 + ((di + ri + pi + ci) % 2)
          // The parity of the four indexes decides the count: 杭州市 has only zeros and gets two
          // salesmen, 宁波市 with ci = 1 gets three.
          for (let si = 0; si < salesmen; si++) {
            // With three districts per city and at most three salesmen, no two salesmen of an area
            // share one. The modulo keeps the index in range if a city lists fewer.
            const district = city.districts[si % city.districts.length]
            const name = person()
            const d6 = add(
              {
                parent_id: d5.id,
                dept_name: name,
                full_name: `${cityShort}区域业务员${name}`,
                dept_category: 6,
                leader_name: name,
                phone: mobile(),
                ...blank,
                province: province.province,
                city: city.city,
                district,
              },
              si + 1,
            )
            // In 杭州市 (ci = 0) the first salesman gets 3 clinics and the second 4; in 宁波市 the three
            // salesmen get 4, 3 and 4.
            const clinics = 3 + ((si + ci) % 2)
            // Created anew for each salesman, so a clinic name is unique among his clinics but may
            // turn up again under another one.
            const usedClinicNames = new Set<string>()
            for (let k = 0; k < clinics; k++) {
              let clinicName = ''
              do {
                // Each attempt draws a kind and a street, even where the name uses no street.
                // Health stations are named after the street; of the other kinds, about three in
                // ten take a surname and the rest a brand.
                const kind = rnd.pick(clinicKinds)
                const street = rnd.pick(streets)
                clinicName =
                  kind === '社区卫生服务站'
                    ? `${short(street, '路')}社区卫生服务站`
                    : rnd.next() < 0.3
                      ? `${rnd.pick([...surnames])}氏${kind}`
                      : `${rnd.pick(clinicBrands)}${kind}`
              } while (usedClinicNames.has(clinicName))
              usedClinicNames.add(clinicName)
              // A separate draw for the address, so a station named after one street can stand in
              // another.
              const street = rnd.pick(streets)
              // Counts clinics without a code too, which leaves gaps: the third gets ZS00003, the
              // fourth an empty code, the fifth ZS00005.
              clinicCodeSeq += 1
              add(
                {
                  parent_id: d6.id,
                  dept_name: clinicName,
                  full_name: `${cityShort}${short(district, '区')}${clinicName}`,
                  dept_category: CLINIC_CATEGORY,
                  leader_name: person(),
                  phone: mobile(),
                  province: province.province,
                  city: city.city,
                  district,
                  address: `${province.province}${city.city}${district}${street}${rnd.int(1, 388)}号`,
                  // Some clinics were contracted before codes were given out.
                  clinic_code: clinicCodeSeq % 4 === 0 ? '' : `ZS${pad(clinicCodeSeq, 5)}`,
                  create_time: day(rnd.next() < 0.5 ? 2024 : 2025),
                },
                k + 1,
              )
            }
          }
        })
      })
    })
  })

  // One demo account per level, each in the first unit of its level along the first branch,
  // so that every account's part of the organisation contains the next one's.
  const users: DemoUser[] = []
  let unit: DeptRow | undefined = top
  // Ends early if a level has no unit below the previous one, so fewer accounts come out rather
  // than an error.
  for (let level = 1; level <= 6 && unit; level++) {
    users.push({
      id: String(1700000000000000000n + BigInt(level)),
      account: `demo${level}`,
      nick_name: unit.leader_name,
      real_name: unit.leader_name,
      phone: `1395710000${level}`,
      email: `demo${level}@chuanmuheng-lab.cn`,
      role_name: roleNames[level],
      dept_id: unit.id,
    })
    const parentId: string = unit.id
    // Rows were pushed depth first, so find returns the first child in plan order. At level 6 it
    // still finds a clinic, but the loop condition stops before an account is made for it.
    unit = departments.find(d => d.parent_id === parentId && d.dept_category === level + 1)
  }
  return { departments, users }
}

/**
 * Expects the tables to exist. The ids are the same on every call, so this is meant for a database
 * that does not hold these rows yet.
 */
export function seedOrganisation(db: Db, demoPassword: string): void {
  const { departments, users } = buildOrganisation()
  const insertDept = db.prepare(`INSERT INTO departments
    (id, parent_id, dept_name, full_name, dept_category, sort, leader_name, phone,
     province, city, district, address, clinic_code, create_time)
    VALUES (@id, @parent_id, @dept_name, @full_name, @dept_category, @sort, @leader_name, @phone,
     @province, @city, @district, @address, @clinic_code, @create_time)`)
  const insertUser = db.prepare(`INSERT INTO users
    (id, account, password_hash, nick_name, real_name, phone, email, role_name, dept_id, create_time)
    VALUES (@id, @account, @password_hash, @nick_name, @real_name, @phone, @email, @role_name, @dept_id,
     '2023-03-01 09:00:00')`)
  // The digest is computed once, but hashDigest runs again for each user, so each account gets a
  // stored hash of its own although the password is shared.
  const digest = md5Hex(demoPassword)
  for (const dept of departments) insertDept.run(dept)
  for (const user of users) insertUser.run({ ...user, password_hash: hashDigest(digest) })
}
