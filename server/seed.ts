// Deterministic demo data: the same rows on every fresh database, so tests and
// screenshots can rely on them.
import type { Db } from './db'
import { COURSE_CATEGORIES, COURSE_LEVELS, COURSE_TIMES, NEWS_TYPES, PROMOTED_AREAS, SCHOOL_TYPES } from './catalog'
import { hashPassword } from './passwords'
import { PLACES, type Place } from './places'
import { makeRng, type Rng } from './prng'
import { maskedPhone } from './chat'
import { makeHostile } from './seed-hostile'

export const DEMO_LEARNER_PHONE = '13800138000'
export const DEMO_AGENT_PHONE = '13900139000'
export { DEFAULT_DEMO_PASSWORD } from './settings'
// Chat identities are "user" + id for people and schools alike; user ids start
// above every school id so a person never shares a room with a school.
export const DEMO_LEARNER_ID = 1001
/**
 * In the seeded chats the agent's lines carry this id in current_id, while sender and target use
 * the school's "user" + id. School ids stop at 117, the sum of the counts in SCHOOLS_PER_CITY,
 * well below 1001.
 */
export const DEMO_AGENT_ID = 1002
/** The school the demo agent answers for: the first one seeded. */
export const DEMO_AGENT_SCHOOL_ID = 1
/** Customers who wrote to the demo agent's school and wait for an answer; they cannot log in. */
export const WAITING_CUSTOMERS: readonly { id: number; phone: string; nick: string; lines: readonly string[] }[] = [
  { id: 1003, phone: '13700137001', nick: '李妈妈', lines: ['请问钢琴课一节多长时间？', '孩子六岁可以学吗，需要自己带琴吗'] },
  { id: 1004, phone: '13700137002', nick: '', lines: ['你好，周日下午有空位吗？'] },
  { id: 1005, phone: '13700137003', nick: '张先生', lines: ['想了解一下成人班的价格', '能开发票吗？'] },
]

/**
 * Keyed by course category. Each category that coursePlan hands out needs an entry, because
 * rng.pick on a missing list throws and rolls the seed back. The last key is 其他课程, whereas the
 * tables keyed by school type use 其他.
 */
const COURSE_NAMES: Record<string, readonly string[]> = {
  学前辅导: ['幼小衔接拼音班', '学前数学启蒙', '绘本阅读营', '幼儿英语口语'],
  小学辅导: ['小学奥数提高班', '小学英语自然拼读', '小学语文阅读写作', '小学数学同步辅导'],
  中学辅导: ['初中物理培优', '高中数学冲刺', '中考英语专项', '高考化学提分'],
  艺术培训: ['少儿钢琴启蒙', '成人钢琴进阶', '钢琴考级辅导', '少儿美术创意画', '街舞基础班', '古筝入门'],
  学历提升: ['成人高考辅导', '专升本冲刺班', '自考本科套餐'],
  职业培训: ['会计实操班', 'Python编程入门', 'UI设计就业班', '电商运营实战'],
  资格证书: ['教师资格证笔试', '一级建造师精讲', '人力资源管理师'],
  其他课程: ['围棋启蒙班', '少儿口才表演', '机器人编程'],
}
/**
 * The empty entry leaves about one course in five with its bare base name.
 */
const NAME_SUFFIXES = ['', '精品班', '小班课', '暑期班', '一对一']
const PERIODS = ['3个月', '一学期', '48课时', '一年', '16周', '30课时']
const BRANDS = ['启航', '博雅', '卓越', '育才', '智慧树', '星火', '阳光', '明德', '优学', '领航', '乐学', '思源', '英才', '墨香', '琴韵', '新蕾', '蓝天', '精英']
/**
 * Keyed by school type. A type without an entry would not fail but put the word "undefined" into
 * the school's name.
 */
const SCHOOL_SUFFIX: Record<string, string> = {
  学前辅导: '幼教中心', 小学辅导: '教育', 中学辅导: '培优学校', 艺术培训: '艺术学校',
  学历提升: '教育学院', 职业培训: '职业培训学校', 资格证书: '考培中心', 其他: '素质教育',
}
const STREETS = ['解放碑大道', '观音桥步行街', '龙湖时代天街', '南坪正街', '三峡广场', '杨家坪步行街', '建设路', '中山路', '人民路', '新华路', '光明街', '学府大道']
const AREA_CODES: Record<string, string> = {
  重庆市: '023', 石家庄市: '0311', 保定市: '0312', 唐山市: '0315', 邯郸市: '0310', 廊坊市: '0316',
  北京市: '010', 成都市: '028', 绵阳市: '0816', 广州市: '020', 深圳市: '0755',
}
/**
 * The second item is stored as the teacher's letter, so it has to be the initial of the surname
 * beside it. A surname may have two characters, as 欧阳 does.
 */
const SURNAMES: readonly [string, string][] = [
  ['王', 'W'], ['李', 'L'], ['张', 'Z'], ['刘', 'L'], ['陈', 'C'], ['杨', 'Y'], ['赵', 'Z'], ['黄', 'H'], ['周', 'Z'], ['吴', 'W'],
  ['徐', 'X'], ['孙', 'S'], ['胡', 'H'], ['朱', 'Z'], ['高', 'G'], ['林', 'L'], ['何', 'H'], ['郭', 'G'], ['马', 'M'], ['罗', 'L'],
  ['宋', 'S'], ['郑', 'Z'], ['谢', 'X'], ['韩', 'H'], ['唐', 'T'], ['冯', 'F'], ['于', 'Y'], ['董', 'D'], ['程', 'C'], ['曹', 'C'],
  ['袁', 'Y'], ['邓', 'D'], ['彭', 'P'], ['蒋', 'J'], ['蔡', 'C'], ['贾', 'J'], ['丁', 'D'], ['魏', 'W'], ['叶', 'Y'], ['潘', 'P'],
  ['杜', 'D'], ['戴', 'D'], ['夏', 'X'], ['钟', 'Z'], ['田', 'T'], ['任', 'R'], ['姜', 'J'], ['范', 'F'], ['方', 'F'], ['石', 'S'],
  ['姚', 'Y'], ['谭', 'T'], ['廖', 'L'], ['邹', 'Z'], ['熊', 'X'], ['金', 'J'], ['陆', 'L'], ['孔', 'K'], ['白', 'B'], ['崔', 'C'],
  ['康', 'K'], ['毛', 'M'], ['邱', 'Q'], ['秦', 'Q'], ['江', 'J'], ['顾', 'G'], ['侯', 'H'], ['孟', 'M'], ['万', 'W'], ['钱', 'Q'],
  ['尹', 'Y'], ['易', 'Y'], ['乔', 'Q'], ['安', 'A'], ['欧阳', 'O'], ['牛', 'N'], ['聂', 'N'], ['温', 'W'], ['严', 'Y'], ['雷', 'L'],
]
const GIVEN_NAMES = ['晓明', '丽华', '建国', '雅琴', '子涵', '思远', '海燕', '志强', '文静', '俊杰', '婉婷', '浩然', '秀英', '明轩', '佳怡', '国栋', '若曦', '天宇', '欣然', '春梅']
const COLLEGES = ['西南大学', '重庆大学', '四川音乐学院', '北京师范大学', '华东师范大学', '重庆师范大学', '中央音乐学院', '河北师范大学', '华南师范大学', '四川美术学院']
/**
 * Keyed by school type like SCHOOL_SUFFIX, but a missing type throws here, since seedTeachers
 * picks from the list.
 */
const ADEPT: Record<string, readonly string[]> = {
  学前辅导: ['幼儿英语', '拼音识字', '思维启蒙'], 小学辅导: ['小学数学', '小学语文', '小学英语'], 中学辅导: ['初中物理', '高中数学', '高中化学'],
  艺术培训: ['钢琴', '美术', '舞蹈', '古筝'], 学历提升: ['高等数学', '大学英语'], 职业培训: ['会计实务', 'Python', 'UI设计'],
  资格证书: ['教育学', '工程管理'], 其他: ['围棋', '口才', '编程'],
}

/** How many schools each city gets; 四川省 stays deliberately thin. */
const SCHOOLS_PER_CITY: readonly [string, string, number][] = [
  ['重庆市', '重庆市', 72], ['河北省', '石家庄市', 8], ['河北省', '保定市', 3], ['河北省', '唐山市', 3], ['河北省', '邯郸市', 2], ['河北省', '廊坊市', 2],
  ['北京市', '北京市', 12], ['四川省', '成都市', 2], ['四川省', '绵阳市', 1], ['广东省', '广州市', 7], ['广东省', '深圳市', 5],
]

/**
 * What seedSchools hands to the later steps so that they need not read the table again: hasCourses
 * decides who may get courses, popularity ranks the promoted lists.
 */
interface SchoolRow { id: number; name: string; type: string; place: Place; hasCourses: boolean; popularity: number }
interface CourseRow { id: number; name: string; schoolId: number; category: string; province: string; popularity: number }

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** Fixed clock for seeded times: hours after 2020-03-01 00:00:00. */
function seedTime(hoursAfter: number): string {
  // Months count from zero, so 2 is March, and larger hour counts roll over into days:
  // seedTime(1600) is 66 days and 16 hours on, "2020-05-06 16:00:00". The UTC getters keep the
  // text the same in every time zone.
  const d = new Date(Date.UTC(2020, 2, 1) + hoursAfter * 3600_000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

function shortDistrict(district: string): string {
  // Drops the final character, so 渝北区 becomes 渝北. A name of two characters or fewer stays whole,
  // as one character would be left of it.
  return district.length > 2 ? district.slice(0, -1) : district
}

/**
 * Has to find at least one place for each city in SCHOOLS_PER_CITY: with an empty result the index
 * i % 0 is NaN and seedSchools throws on the undefined place.
 */
function placesOf(province: string, city: string): Place[] {
  return PLACES.filter((place) => place.province === province && place.city === city)
}

/** 'hostile' gives every shown text markup payloads (see seed-hostile.ts); for safety tests only. */
export type SeedMode = 'demo' | 'hostile'

/** The seed a fresh data folder gets: VSKR_SEED, "demo" when unset. */
export function seedModeFromEnv(value = process.env.VSKR_SEED): SeedMode {
  // An empty string counts as unset. The comparison is exact, so another spelling or case falls
  // through to the error.
  if (!value || value === 'demo') return 'demo'
  if (value === 'hostile') return 'hostile'
  throw new Error(`VSKR_SEED must be "demo" or "hostile", not "${value}"`)
}

/**
 * Fills an empty database once, in a single transaction. The steps pass one generator along, so a
 * draw added, removed or moved changes each value drawn after it. The order of the steps matters
 * too: later ones read rows and ids that earlier ones wrote.
 */
export async function seedDatabase(db: Db, demoPassword: string, mode: SeedMode = 'demo'): Promise<void> {
  const seeded = () => !!db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get()
  if (seeded()) return
  // Hashed before the transaction: the hashing is asynchronous, the transaction is not.
  const hashes = await Promise.all([hashPassword(demoPassword), hashPassword(demoPassword)])
  // Another call may have finished seeding while this one awaited the hashes. Without the second
  // look the fixed ids would be inserted twice.
  if (seeded()) return
  const rng = makeRng(20200501)
  // An exception in a step rolls everything back, so a failed seed leaves neither half the rows
  // nor the marker, and the next start can try again.
  db.transaction(() => {
    const schools = seedSchools(db, rng)
    const courses = seedCourses(db, rng, schools)
    seedTeachers(db, rng, schools)
    seedNews(db, rng, schools)
    seedPromoted(db, schools, courses)
    // Has to precede seedUsers, which gives the learner the first six coupons by id.
    seedCoupons(db, rng, schools, courses)
    seedUsers(db, hashes, schools)
    seedConversations(db, schools)
    seedWaitingCustomers(db, schools)
    // Runs after the courses, coupons and news exist: it looks up the school's first course and
    // continues the news ids.
    seedDetails(db, schools)
    seedLearnerLists(db)
    // Comes last so that it covers the rows of all the steps, and draws nothing from the
    // generator. Both modes therefore build identical demo rows first.
    if (mode === 'hostile') makeHostile(db)
    // Only the presence of this row is tested; its value is the fixed 2020-03-01 00:00:00 and not
    // the real seeding time.
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(seedTime(0))
  })()
}

/**
 * Ids run on across the cities in list order: 重庆市 gets 1 to 72, 石家庄市 73 to 80, and so on. The
 * returned array keeps that order, so schools[0] is the school with id 1, which the agent and chat
 * steps rely on.
 */
function seedSchools(db: Db, rng: Rng): SchoolRow[] {
  const insert = db.prepare(`INSERT INTO schools (id, organization_name, school_image, school_type, school_phone, one_address, two_address,
    three_address, school_address, longitude, latitude, school_introduction, advert_one, advert_two, advert_three, popularity)
    VALUES (@id, @name, @image, @type, @phone, @one, @two, @three, @address, @lng, @lat, @intro, @a1, @a2, @a3, @popularity)`)
  const insertCampus = db.prepare(`INSERT INTO campuses (school_id, one_address, two_address, three_address, school_address, longitude, latitude)
    VALUES (?, ?, ?, ?, ?, ?, ?)`)
  const schools: SchoolRow[] = []
  const names = new Set<string>()
  let id = 0
  for (const [province, city, count] of SCHOOLS_PER_CITY) {
    const places = placesOf(province, city)
    for (let i = 0; i < count; i++) {
      id++
      // Deals the city's districts out in turn, starting over when there are more schools than
      // places.
      const place = places[i % places.length]
      const type = SCHOOL_TYPES[(id + i) % SCHOOL_TYPES.length]
      const cityShort = city.replace(/市$/, '')
      let name = `${cityShort}${rng.pick(BRANDS)}${SCHOOL_SUFFIX[type]}`
      // A repeated name becomes a branch of its district: a second 重庆启航教育 placed in 渝北区 is named
      // 重庆启航教育渝北分校. If that is taken as well, the id is appended, which no other school shares.
      if (names.has(name)) name = `${name}${shortDistrict(place.district)}分校`
      if (names.has(name)) name = `${name}${id}`
      names.add(name)
      const street = `${rng.pick(STREETS)}${rng.int(1, 399)}号`
      const address = `${place.district}${street}`
      // Every ninth school has no coordinates, so the client's fallbacks get exercised.
      const located = id % 9 !== 4
      // Shifts the point by up to 0.02 degrees either way. The unary plus turns the text from
      // toFixed back into a number. A school without coordinates makes no draw here, so changing
      // which schools are located also changes the values after it.
      const lng = located ? +(place.longitude + (rng.next() - 0.5) * 0.04).toFixed(6) : null
      const lat = located ? +(place.latitude + (rng.next() - 0.5) * 0.04).toFixed(6) : null
      const popularity = rng.int(0, 999)
      const phone = `${AREA_CODES[city] ?? '0'}-${rng.int(6000_0000, 6999_9999)}`
      // The founding year follows from the id and lies between 2005 and 2019: school 41 gives 2005
      // + 11 = 2016. The province is left out where it equals the city, so 重庆市 is not written
      // twice.
      const intro = `<p>${name}成立于${2005 + (id % 15)}年，专注${type}，坚持小班教学与因材施教。</p>` +
        `<p><img src="/media/school/${id}.svg" style="height:auto" alt=""></p>` +
        `<p>学校地址：${province === city ? '' : province}${city}${address}，欢迎家长预约试听。</p>`
      // Each school owns three advert pictures, numbered without gaps: school 41 has 121, 122 and
      // 123. Some ids get '' for the main picture or the second advert, so screens also meet a
      // school with a picture missing.
      insert.run({
        id, name, image: id % 11 === 7 ? '' : `/media/school/${id}.svg`, type, phone, one: province, two: city, three: place.district,
        address, lng, lat, intro,
        a1: `/media/advert/${id * 3 - 2}.svg`, a2: id % 10 === 3 ? '' : `/media/advert/${id * 3 - 1}.svg`, a3: `/media/advert/${id * 3}.svg`,
        popularity,
      })
      // Gives zero to three campuses by id; school 41 gets one here and a second from seedDetails.
      const campusCount = id % 4
      for (let c = 0; c < campusCount; c++) {
        // The extra 1 starts the campuses at the place after the school's own. A city with a
        // single place wraps round to the same one.
        const cp = places[(i + c + 1) % places.length]
        insertCampus.run(id, province, city, cp.district, `${cp.district}${rng.pick(STREETS)}${rng.int(1, 399)}号`,
          +(cp.longitude + (rng.next() - 0.5) * 0.03).toFixed(6), +(cp.latitude + (rng.next() - 0.5) * 0.03).toFixed(6))
      }
      // Some schools have no courses at all, so the "暂无课程" paths show up.
      schools.push({ id, name, type, place, hasCourses: id % 8 !== 5, popularity })
    }
  }
  return schools
}

/** Category plan per province: how many courses of which category. */
function coursePlan(rng: Rng): { province: string; city?: string; categories: string[] }[] {
  // Repeats the category list in order until n entries are reached, which spreads the categories
  // evenly.
  const cycle = (n: number) => Array.from({ length: n }, (_, i) => COURSE_CATEGORIES[i % COURSE_CATEGORIES.length])
  const counts = (table: Record<string, number>) => Object.entries(table).flatMap(([c, n]) => Array<string>(n).fill(c))
  // The order of the plans fixes the course ids: 1 to 320 are 重庆市, 321 to 342 石家庄市, 343 to 362 the
  // rest of 河北省, then 北京市, 广东省 and 四川省 up to 448. The random picks for 河北省 are drawn here, before
  // the first course.
  return [
    { province: '重庆市', categories: cycle(320) },
    // 石家庄市 is rich in school tutoring and thin elsewhere, so the home sections fall back.
    { province: '河北省', city: '石家庄市', categories: counts({ 小学辅导: 6, 中学辅导: 6, 艺术培训: 3, 学历提升: 2, 职业培训: 1, 学前辅导: 2, 资格证书: 1, 其他课程: 1 }) },
    { province: '河北省', city: '*', categories: Array.from({ length: 20 }, () => rng.pick(COURSE_CATEGORIES)) },
    { province: '北京市', categories: cycle(40) },
    { province: '广东省', categories: cycle(40) },
    { province: '四川省', categories: ['小学辅导', '艺术培训', '中学辅导', '职业培训', '学前辅导', '艺术培训'] },
  ]
}

function seedCourses(db: Db, rng: Rng, schools: SchoolRow[]): CourseRow[] {
  const insert = db.prepare(`INSERT INTO courses (id, school_id, course_name, course_image, course_type, course_price, course_category,
    course_hide_price, course_time, course_period, course_grade, one_address, two_address, three_address, course_address,
    course_target, course_content, popularity) VALUES (@id, @schoolId, @name, @image, @type, @price, @category, @hide, @time,
    @period, @grade, @one, @two, @three, @address, @target, @content, @popularity)`)
  const courses: CourseRow[] = []
  let id = 0
  for (const plan of coursePlan(rng)) {
    // Without a city the whole province is eligible; '*' means each city of it but 石家庄市. The pool
    // must not be empty, since the remainder by zero would give no school and throw.
    const pool = schools.filter((s) => s.hasCourses && s.place.province === plan.province &&
      (plan.city === undefined || (plan.city === '*' ? s.place.city !== '石家庄市' : s.place.city === plan.city)))
    plan.categories.forEach((category, i) => {
      id++
      // i and id grow together, so the index moves eight places per course. 重庆市 has 63 schools
      // with courses, and 8 shares no factor with 63, so its 320 courses reach them all, five or
      // six each.
      const school = pool[(i * 7 + id) % pool.length]
      const base = rng.pick(COURSE_NAMES[category])
      const name = base + rng.pick(NAME_SUFFIXES)
      const roll = rng.next()
      // About 60% get '0' and 20% each '1' and '2'. This is the value of the course_category
      // column; the subject called category here goes into course_type.
      const courseCategory = roll < 0.6 ? '0' : roll < 0.8 ? '1' : '2'
      const popularity = rng.int(0, 5000)
      // The draws happen in the order the properties are written, so reordering them changes the
      // data. Prices are multiples of 10 from 80 to 6800.
      insert.run({
        id, schoolId: school.id, name, image: `/media/course/${id}.svg`, type: category, price: rng.int(8, 680) * 10,
        category: courseCategory, hide: rng.chance(0.5) ? '0' : '1', time: rng.pick(COURSE_TIMES), period: rng.pick(PERIODS),
        grade: rng.pick(COURSE_LEVELS), one: school.place.province, two: school.place.city, three: school.place.district,
        address: `${rng.pick(STREETS)}${rng.int(1, 399)}号${rng.int(2, 28)}楼`,
        target: `掌握${base}的核心内容，养成良好的学习习惯，${rng.pick(['提升成绩', '建立兴趣', '通过考试', '学以致用'])}。`,
        content: `<p>${name}由${school.name}开设，采用小班授课，每班不超过${rng.int(6, 20)}人。</p>` +
          `<p><img src="/media/course/${id}.svg" style="height:auto" alt=""></p>` +
          `<p>课程安排：${rng.pick(COURSE_TIMES)}，配套课后练习与阶段测评。</p>`,
        popularity,
      })
      courses.push({ id, name, schoolId: school.id, category, province: plan.province, popularity })
    })
  }
  return courses
}

function seedTeachers(db: Db, rng: Rng, schools: SchoolRow[]): void {
  const insert = db.prepare(`INSERT INTO teachers (school_id, teacher_name, letter, teacher_image, teacher_age, teacher_school,
    teacher_adept, teacher_intro, teacher_message, popularity) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  // Counts teachers across all schools, not per school, and so numbers their pictures without
  // repeats.
  let n = 0
  for (const school of schools) {
    // A few schools have no teachers; the rest one to three.
    const count = school.id % 10 === 3 ? 0 : 1 + (school.id % 3)
    for (let i = 0; i < count; i++) {
      n++
      // Walks the 80 surnames in steps of 13, shifted by the school's id. The first teacher of
      // school 1 has index 13 + 1 = 14, which is 高 with letter G; the second has 26 + 1 = 27, 董
      // with D.
      const [surname, letter] = SURNAMES[(n * 13 + school.id) % SURNAMES.length]
      const name = surname + rng.pick(GIVEN_NAMES)
      const adept = rng.pick(ADEPT[school.type])
      const age = rng.int(2, 25)
      // The column teacher_age receives years of teaching, 2 to 25, and the message prints the
      // same number as such. A teacher with n % 7 equal to 2 has no picture.
      insert.run(school.id, name, letter, n % 7 === 2 ? '' : `/media/teacher/${n}.svg`, age, rng.pick(COLLEGES), adept,
        `${rng.pick(['学而不厌，诲人不倦', '让每个孩子都爱上学习', '兴趣是最好的老师', '用心陪伴每一次进步'])}。`,
        `<p>${name}老师从事${adept}教学${age}年，曾带领学生在多项比赛中获奖。</p><p>擅长启发式教学，课堂氛围轻松。</p>`,
        rng.int(0, 999))
    }
  }
}

function seedNews(db: Db, rng: Rng, schools: SchoolRow[]): void {
  const insert = db.prepare(`INSERT INTO news (id, school_id, news_type, school_topic, school_author, school_time, school_content,
    school_message_image, status, port) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  // Each entry builds a headline from district and news type, and those that use the type strip 资讯
  // from it so that the word fits into a sentence.
  const topics = [
    (d: string, t: string) => `${d}${t.replace('资讯', '')}招生政策解读`,
    (_d: string, t: string) => `家长必读：如何选择${t.replace('资讯', '')}培训机构`,
    (d: string) => `${d}寒假学习规划指南`,
    (_d: string, t: string) => `${t.replace('资讯', '')}公开课报名开始`,
    (d: string) => `${d}优秀培训机构评选结果公布`,
    () => '钢琴考级报名通知',
  ]
  const chongqing = schools.filter((s) => s.place.province === '重庆市')
  const total = 150
  // Items lie 29 hours apart and are moved by at most 20, so the time strictly rises with the id.
  for (let i = 1; i <= total; i++) {
    // Mostly schools of 重庆市, every fifth item from elsewhere.
    const school = i % 5 === 0 ? schools[(i * 3) % schools.length] : chongqing[(i * 7) % chongqing.length]
    const type = NEWS_TYPES[i % NEWS_TYPES.length]
    const topic = topics[i % topics.length](school.place.district, type)
    // Newer items get larger ids; the last ten are drafts.
    const time = seedTime(i * 29 + rng.int(0, 20))
    // One item in six has a picture without a height style, so detail screens meet both kinds of
    // markup.
    const img = i % 6 === 1
      ? `<img src="/media/news/${i}.svg" alt="">`
      : `<img src="/media/news/${i}.svg" style="height:auto" alt="">`
    const content = `<p>${topic}。</p><p>${img}</p><p>${school.name}提醒各位家长，合理安排孩子的学习与休息时间。</p>`
    // Ids 141 to 150 get status '0'. Each fourth item has no list picture, though its body still
    // shows one, and port alternates with the parity of the id.
    insert.run(i, school.id, type, topic, school.name, time, content, i % 4 === 3 ? '' : `/media/news/${i}.svg`,
      i > total - 10 ? '0' : '1', i % 2 === 0 ? '1' : '0')
  }
}

function seedPromoted(db: Db, schools: SchoolRow[], courses: CourseRow[]): void {
  const insert = db.prepare(`INSERT INTO promoted (category_id, area, position, pic, label, type, school_id, course_id)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  // Runs on across the areas so that no two banners share a picture: a full area uses five
  // numbers, the thin one two.
  let bannerId = 0
  for (const area of PROMOTED_AREAS) {
    const thin = area === '四川省'
    // filter returns a new array, so sorting it leaves the shared schools array in id order, which
    // later steps need for schools[0].
    const areaSchools = schools.filter((s) => s.place.province === area).sort((a, b) => b.popularity - a.popularity)
    const areaCourses = courses.filter((c) => c.province === area).sort((a, b) => b.popularity - a.popularity)
    // In this table type '1' goes with a school_id and '2' with a course_id; the other column
    // stays null. position is the rank by popularity, starting at 0.
    areaSchools.slice(0, thin ? 2 : 6).forEach((s, i) => insert.run(2, area, i, '', '', '1', s.id, null))
    areaCourses.slice(0, thin ? 3 : 8).forEach((c, i) => insert.run(3, area, i, '', '', '2', null, c.id))
    const slogans = ['名校推荐', '暑期课程节', '艺术特长季', '升学规划']
    slogans.slice(0, thin ? 1 : 4).forEach((slogan, i) => {
      bannerId++
      const toSchool = i % 2 === 0
      // Even slides link to a school and odd ones to a course, both taken at rank i: slide 2 leads
      // to the third most popular school, slide 3 to the fourth course. The remainder wraps round
      // in an area with fewer.
      const school = areaSchools[i % areaSchools.length]
      const course = areaCourses[i % areaCourses.length]
      insert.run(4, area, i, `/media/banner/${bannerId}.svg`, `${area} · ${slogan}`, toSchool ? '1' : '2',
        toSchool ? school.id : null, toSchool ? null : course.id)
    })
    bannerId++
    // Needs at least one course in the area; without one the access throws and the whole seed
    // rolls back.
    insert.run(8, area, 0, `/media/banner/${bannerId}.svg`, `${area} · 本周精选`, '2', null, areaCourses[0].id)
  }
}

/** Coupons stay valid through the year after the one the data is seeded in, so a demo never offers spent ones. */
const couponYear = () => new Date().getFullYear() + 1

function seedCoupons(db: Db, rng: Rng, schools: SchoolRow[], courses: CourseRow[]): void {
  const insert = db.prepare(`INSERT INTO coupons (school_id, is_universal, is_follow, coupon_price, course_id, use_re_rule, create_time)
    VALUES (?, ?, ?, ?, ?, ?, ?)`)
  // Every combination of kind, follow rule and spending rule appears.
  const kinds: [string, string, 'course' | 'free' | 'minimum'][] = []
  // Gives 2 × 2 × 3 = 12 combinations, with the six universal '1' ones first. The counter k runs
  // on from school to school instead of starting over, so schools with few coupons still get
  // different kinds.
  for (const universal of ['1', '2']) for (const follow of ['0', '1']) for (const rule of ['course', 'free', 'minimum'] as const) kinds.push([universal, follow, rule])
  let k = 0
  for (const school of schools) {
    // The first twelve schools get one to four coupons, the others none to two: school 41 gets 41
    // % 3 = 2.
    const count = school.id <= 12 ? 1 + (school.id % 4) : school.id % 3
    const own = courses.filter((c) => c.schoolId === school.id)
    for (let i = 0; i < count; i++) {
      // k is raised here, before the month below is built from it: the first coupon uses kind 0
      // but expires in month 02, the twelfth in month 01.
      const [universal, follow, rule] = kinds[k++ % kinds.length]
      const course = rule === 'course' ? own[0] : undefined
      // A course rule at a school without courses stores a null course. The minimum is kept as
      // text, with '0' for no minimum.
      insert.run(school.id, universal, follow, rng.pick([10, 20, 30, 50, 100, 200]), course ? course.id : null,
        rule === 'minimum' ? String(rng.pick([200, 500, 1000])) : '0', `${couponYear()}-${pad(1 + (k % 12))}-28 23:59:59`)
    }
  }
}

/**
 * Hashes are matched by position, learner first and agent second, as seedDatabase creates them.
 */
function seedUsers(db: Db, [learnerHash, agentHash]: string[], schools: SchoolRow[]): void {
  const insert = db.prepare(`INSERT INTO users (id, phone, account, password_hash, head, nick_name, name, birthday, one_address,
    two_address, three_address, detailed_address, email, qq, sex, integral, school_id, role_name, create_time)
    VALUES (@id, @phone, @account, @hash, @head, @nick, @name, @birthday, @one, @two, @three, @detail, @email, @qq, @sex, @integral,
    @schoolId, @role, @created)`)
  const agentSchool = schools[0]
  // DEMO_AGENT_SCHOOL_ID is a separate constant, so a changed order of schools would silently
  // attach the agent elsewhere. Throwing here rolls the seed back instead.
  if (agentSchool.id !== DEMO_AGENT_SCHOOL_ID) throw new Error('the demo agent must answer for the first school')
  insert.run({
    id: DEMO_LEARNER_ID, phone: DEMO_LEARNER_PHONE, account: 'xiaoming', hash: learnerHash, head: `/media/head/${DEMO_LEARNER_ID}.svg`,
    nick: '小明家长', name: '', birthday: '2012-06-01 00:00:00', one: '重庆市', two: '重庆市', three: '渝北区',
    detail: '龙湖时代天街2号', email: 'xiaoming@example.com', qq: '10086001', sex: '1', integral: 120, schoolId: null, role: 'user',
    created: seedTime(10),
  })
  insert.run({
    id: DEMO_AGENT_ID, phone: DEMO_AGENT_PHONE, account: 'kefu', hash: agentHash, head: `/media/head/${DEMO_AGENT_ID}.svg`,
    nick: `${agentSchool.name}客服`, name: '王客服', birthday: '1992-03-15 00:00:00', one: '重庆市', two: '重庆市',
    three: agentSchool.place.district, detail: '', email: 'kefu@example.com', qq: '', sex: '2', integral: 0, schoolId: agentSchool.id,
    role: 'service', created: seedTime(12),
  })
  // These six are all of the universal '1' kinds, because those come first in the list of
  // combinations.
  const coupons = db.prepare('SELECT id FROM coupons ORDER BY id LIMIT 6').all() as { id: number }[]
  const give = db.prepare('INSERT INTO user_coupons (user_id, coupon_id, received_at) VALUES (?, ?, ?)')
  coupons.forEach((c, i) => give.run(DEMO_LEARNER_ID, c.id, seedTime(100 + i)))
}

function seedConversations(db: Db, schools: SchoolRow[]): void {
  const conv = db.prepare(`INSERT INTO conversations (num, user_id, school_id, user_name, nick_name, message_content, time, used_status)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  const chat = db.prepare(`INSERT INTO chat_messages (user_id, school_id, sender, target, current_id, teacher_name, message_content, time)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  // System messages use num '1', have no school and exist only as conversation rows; chats with a
  // school use num '3' and also have chat_messages.
  conv.run('1', DEMO_LEARNER_ID, null, '系统消息', '', '欢迎加入Veskar教育，完善资料可获得积分奖励。', '2020-05-06 09:00:00', '2')
  conv.run('1', DEMO_LEARNER_ID, null, '系统消息', '', '您预约的课程将于本周六开课，请准时参加。', '2020-05-08 18:30:00', '1')
  conv.run('1', DEMO_LEARNER_ID, null, '系统消息', '', '每日签到可领取积分，连续签到奖励更多。', '2020-05-09 08:00:00', '1')
  // The flag tells whether the learner wrote the line; false means the school answered.
  const lines: [boolean, string][] = [
    [true, '您好，请问周末班还有名额吗？'], [false, '您好，周六上午班还有3个名额。'], [true, '孩子今年三年级，适合哪个班？'],
    [false, '建议先来试听一节，老师会做个小测评。'], [true, '好的，试听需要预约吗？'], [false, '在课程页点"课程预约"就可以了。'],
    [true, '收到，谢谢！'], [false, '不客气，期待孩子来上课。'],
  ]
  // The first school gets the whole exchange of eight lines, the other two only the first four.
  schools.slice(0, 3).forEach((school, s) => {
    const count = s === 0 ? lines.length : 4
    let last = ''
    let time = ''
    for (let i = 0; i < count; i++) {
      const [fromUser, text] = lines[i]
      // Lines are an hour apart and schools 30 hours, so the chats do not overlap: the first ends
      // at hour 1607, the second starts at 1630.
      time = seedTime(1600 + s * 30 + i)
      chat.run(DEMO_LEARNER_ID, school.id, fromUser ? `user${DEMO_LEARNER_ID}` : `user${school.id}`,
        fromUser ? `user${school.id}` : `user${DEMO_LEARNER_ID}`, String(fromUser ? DEMO_LEARNER_ID : DEMO_AGENT_ID),
        fromUser ? '小明家长' : `${school.name}客服`, text, time)
      last = text
    }
    // The conversation row repeats the text and time of the last chat line, so it can only be
    // written after the loop.
    conv.run('3', DEMO_LEARNER_ID, school.id, school.name, '小明家长', last, time, s === 1 ? '1' : '2')
  })
}

/** The school whose detail the browser tests walk through: coupons of three layouts, campuses, teachers, news. */
export const DETAIL_SCHOOL_ID = 41

/**
 * Rows added after the first demo set, for the detail screens: roles of the
 * schools' accounts (they decide whether the phone is shown), a campus that
 * cannot be located, a third coupon for the walk-through school, and news
 * bodies with pictures of several widths, with and without styles, and with
 * markup a school should never have been able to publish.
 */
function seedDetails(db: Db, schools: SchoolRow[]): void {
  // Only the last role counts: 0 none (hidden), 1 ends with "service" (shown), 2 ends with "school" (hidden), 3 "service" alone.
  const roleSets: readonly string[][] = [[], ['school', 'service'], ['service', 'school'], ['service']]
  const role = db.prepare('INSERT INTO school_roles (school_id, role_name) VALUES (?, ?)')
  // Insertion order matters because the last role counts. School 41 has 41 % 4 = 1, so it gets
  // 'school' and then 'service', and its phone is shown.
  for (const school of schools) for (const name of roleSets[school.id % 4]) role.run(school.id, name)

  const school = schools.find((s) => s.id === DETAIL_SCHOOL_ID)
  // With fewer than 41 schools the extra rows are skipped without an error, while the roles above
  // are already stored.
  if (!school) return
  db.prepare(`INSERT INTO campuses (school_id, one_address, two_address, three_address, school_address, longitude, latitude)
    VALUES (?, ?, ?, ?, ?, NULL, NULL)`).run(school.id, school.place.province, school.place.city, '渝北区', '渝北区新牌坊二路12号')
  const course = db.prepare('SELECT id FROM courses WHERE school_id = ? ORDER BY id LIMIT 1').get(school.id) as { id: number } | undefined
  // Combines a course with a minimum of 500, which seedCoupons never does: there a minimum goes
  // with a null course.
  db.prepare(`INSERT INTO coupons (school_id, is_universal, is_follow, coupon_price, course_id, use_re_rule, create_time)
    VALUES (?, '1', '0', 80, ?, '500', ?)`).run(school.id, course?.id ?? null, `${couponYear()}-12-31 23:59:59`)

  const news = db.prepare(`INSERT INTO news (school_id, news_type, school_topic, school_author, school_time, school_content,
    school_message_image, status, port) VALUES (?, ?, ?, ?, ?, ?, ?, '1', '1')`)
  // MAX is null on an empty table, which counts as 0. After the 150 items of seedNews this gives
  // 151.
  const nextId = () => ((db.prepare('SELECT MAX(id) AS n FROM news').get() as { n: number }).n ?? 0) + 1
  const id = nextId()
  // The id is worked out before the insert because the body and the list picture name the item's
  // own number. At hour 3 this item is older than those of seedNews, which begin at hour 29,
  // despite its higher id.
  news.run(school.id, '艺术培训', '家长开放日图文回顾', school.name, seedTime(3), [
    '<p>开放日当天，家长们参观了琴房和画室。</p>',
    `<p><img src="/media/teacher/1.svg" alt="老师授课"></p>`,
    `<p><img src="/media/news/${id}.svg" style="height:auto" alt="琴房"></p>`,
    '<script>window.__vskrNewsScript = 1</script>',
    `<p><img src="/media/advert/${school.id * 3}.svg" style="border-radius:6px" width="750" alt="画室"></p>`,
    `<p><img src="/media/teacher/2.svg" onload="window.__vskrNewsScript = 2" width="120" alt=""> 感谢各位家长的参与。</p>`,
  ].join(''), `/media/news/${id}.svg`)
  news.run(school.id, '艺术培训', '暑期汇报演出精彩瞬间', school.name, seedTime(2),
    `<p>学员们在汇报演出中表现出色。</p><p><img src="/media/banner/1.svg" style="height:auto;border:0" alt=""></p>` +
    `<p><img alt="" src="/media/course/${course?.id ?? 1}.svg"></p><p><a href="javascript:alert(1)">查看更多</a></p>`, '')
}

/** Customers of the agent's school whose last message is still unanswered: the agent's list has unread rows. */
function seedWaitingCustomers(db: Db, schools: SchoolRow[]): void {
  const school = schools[0]
  // The password column gets a plain word in place of a hash, and the account is NULL.
  const user = db.prepare(`INSERT INTO users (id, phone, account, password_hash, nick_name, create_time)
    VALUES (?, ?, NULL, 'disabled', ?, ?)`)
  const conv = db.prepare(`INSERT INTO conversations (num, user_id, school_id, user_name, nick_name, message_content, time,
    used_status, service_status) VALUES ('3', ?, ?, ?, ?, ?, ?, '2', '1')`)
  const chat = db.prepare(`INSERT INTO chat_messages (user_id, school_id, sender, target, current_id, teacher_name, message_content, time)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  WAITING_CUSTOMERS.forEach((c, k) => {
    user.run(c.id, c.phone, c.nick, seedTime(20 + k))
    let time = ''
    c.lines.forEach((line, i) => {
      // Customers start five hours apart from hour 1700, after the learner's last chat line at
      // 1663, so their messages are the newest of the seeded chats.
      time = seedTime(1700 + k * 5 + i)
      // Customer 1004 has an empty nick, so the masked phone stands in as the sender's name. The
      // conversation row below keeps the nick empty.
      chat.run(c.id, school.id, `user${c.id}`, `user${school.id}`, String(c.id), c.nick || maskedPhone(c.phone), line, time)
    })
    conv.run(c.id, school.id, school.name, c.nick, c.lines[c.lines.length - 1], time)
  })
}

/**
 * The learner's follows and bookings, for the My tab's lists: courses enough for two pages, a few teachers and
 * schools, two booked courses and a booked teacher. All in 河北省, away from the 重庆市 rows the detail walks use.
 */
function seedLearnerLists(db: Db): void {
  // pluck returns the first column of each row as a bare value, so the result is a list of ids.
  // The SQL passed in must end where a LIMIT can follow.
  const ids = (sql: string, limit: number) => db.prepare(`${sql} LIMIT ?`).pluck().all(limit) as number[]
  // Both queries that use this have to alias their table as x. The order by id keeps the chosen
  // rows the same on each fresh database.
  const inHebei = "JOIN schools s ON s.id = x.school_id WHERE s.one_address = '河北省' ORDER BY x.id"
  const courses = ids(`SELECT x.id FROM courses x ${inHebei}`, 15)
  const teachers = ids(`SELECT x.id FROM teachers x ${inHebei}`, 4)
  const schools = ids("SELECT id FROM schools WHERE one_address = '河北省' ORDER BY id", 2)
  // follow, book and the coupon loop share this counter, so each row is an hour later than the one
  // before and the lists have a clear order.
  let hour = 2000
  const follow = (table: string, column: string, id: number) =>
    db.prepare(`INSERT INTO ${table} (user_id, ${column}, created_at) VALUES (?, ?, ?)`).run(DEMO_LEARNER_ID, id, seedTime(hour++))
  // Takes 13 of the 15 courses; the last two are booked below, so no course is both followed and
  // booked. The teachers are split the same way, three and one.
  courses.slice(0, 13).forEach((id) => follow('course_follows', 'course_id', id))
  teachers.slice(0, 3).forEach((id) => follow('teacher_follows', 'teacher_id', id))
  schools.forEach((id) => follow('school_follows', 'school_id', id))
  // The SELECT copies school_id from the booked row itself, so the booking cannot name a different
  // school, and an id that does not exist inserts nothing.
  const book = (table: string, column: string, id: number) =>
    db.prepare(`INSERT INTO ${table} (user_id, ${column}, school_id, name, phone, message, created_at)
      SELECT ?, id, school_id, '小明家长', ?, '想了解上课时间', ? FROM ${column === 'course_id' ? 'courses' : 'teachers'} WHERE id = ?`)
      .run(DEMO_LEARNER_ID, DEMO_LEARNER_PHONE, seedTime(hour++), id)
  courses.slice(13, 15).forEach((id) => book('course_appointments', 'course_id', id))
  teachers.slice(3, 4).forEach((id) => book('teacher_appointments', 'teacher_id', id))
  // The first coupons given out are all universal: some of one school's own too.
  const own = ids(`SELECT id FROM coupons WHERE is_universal = '2' AND school_id <> ${DETAIL_SCHOOL_ID} ORDER BY id`, 3)
  // These have is_universal '2', while the six from seedUsers have '1', so the two sets do not
  // overlap. OR IGNORE skips a row that would break a uniqueness rule instead of aborting the
  // seed.
  own.forEach((id) => db.prepare('INSERT OR IGNORE INTO user_coupons (user_id, coupon_id, received_at) VALUES (?, ?, ?)')
    .run(DEMO_LEARNER_ID, id, seedTime(hour++)))
}
