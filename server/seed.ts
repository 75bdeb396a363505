// Demo data on first start: the demo promoter (an agent) with sub-agents, sales, income,
// withdrawals in every state, and a published rental blacklist.
import { randomBytes } from 'node:crypto'
import { type Db, first, holdLock, run, sql } from './engine'
import type { UserRow } from './rows'
import { userById } from './repos/users'
import { DAY_MS, FINISHED, recordSale, WITHDRAWAL_DONE, WITHDRAWAL_FAILED, WITHDRAWAL_PENDING } from './domain'
import { hashPasswordSync, newInvitationCode } from './security'
import { silhouettePng } from './png'
import { storeImage } from './uploads'
import { REPORT_TYPES } from './reportFields'

/**
 * Fills an empty database with a demo account and enough related rows to give its lists something
 * to show. `seedIfEmpty` takes a lock, counts the users and calls `seed`, all in one transaction,
 * so seeding happens as a whole or not at all. `seed` creates accounts from the top down, because
 * each one needs its parent's id, then records sales for them, and ends with income, withdrawals
 * and blacklist entries. Times are counted back from `now`, so the data looks recent whenever the
 * first start happens.
 */
export const DEMO_PHONE = '13800138000'

/**
 * `as const` makes this a tuple known not to be empty, which `cycle` demands of its list.
 */
const PEOPLE = ['王建国', '李秀英', '张伟', '刘洋', '陈静', '杨帆', '赵磊', '黄丽华', '周杰', '吴敏', '徐子涵', '孙浩然', '马晓燕', '朱婷', '胡一鸣'] as const
/**
 * The position in this list decides an agent's phone, raise, card and joining date, so reordering
 * the names reassigns all of these.
 */
const SUB_AGENTS = ['林小雨', '郑凯', '何佳琪', '高峰', '罗晨', '梁思远', '宋雅', '谢文博', '韩梅', '唐宇', '冯晓', '董一凡', '萧然']

/** A valid resident card number for a sequence number, for seeded agents. */
function seededCardNo(seq: number): string {
  // Fourteen fixed digits and three from the sequence make 17. For `seq` 1 the ending is 101, the
  // weighted sum is 178, 178 % 11 is 2, and the character at index 2 is X, giving
  // 11010519900307101X. Endings stay distinct for sequence numbers 0 to 999.
  const body = `11010519900307${String(100 + seq).slice(-3)}`
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = weights.reduce((n, w, i) => n + w * Number(body[i]), 0)
  return body + '10X98765432'[sum % 11]
}

/** The entry `i` steps round a list that is never empty. */
const cycle = <T>(list: readonly [T, ...T[]], i: number): T => list[i % list.length] ?? list[0]

/**
 * The figures follow from `day`, so they vary from report to report but stay plausible: day 5
 * gives 2 overdue payments, 55% card use, 3 loans and 0 queries.
 */
const reportText = (name: string, day: number): string =>
  `基本信息：${name}\n信用概况：近24个月逾期 ${day % 3} 次，信用卡使用率 ${20 + (day * 7) % 60}%。\n负债情况：贷款 ${1 + (day % 3)} 笔，正常还款中。\n查询记录：近6个月机构查询 ${day % 5} 次。`

interface SeedUser {
  phone: string
  name: string
  /**
   * Takes a finished hash, not a plain password; it goes into `pwd_hash` as it is.
   */
  pwd?: string
  parent?: number | null
  card?: string
  wechat?: string
  markup?: number
  separate?: number | null
  alipayName?: string
  alipayAccount?: string
  province?: string
  city?: string
  area?: string
  areaId?: string
  at?: number
}

/**
 * Resolves to true only when this call wrote the data, and to false when any user already existed.
 */
export function seedIfEmpty(db: Db, options: { demoPassword: string; now: number; dataDir: string }): Promise<boolean> {
  // Instances starting together on one database seed it once.
  return db.transaction(async (tx) => {
    // The lock must come before the count: otherwise two instances could both read zero and both
    // seed.
    await holdLock(tx, 'seed')
    if ((await first<{ n: number }>(tx, sql`SELECT COUNT(*) AS n FROM users`))?.n) return false
    await seed(tx, options)
    return true
  })
}

async function seed(db: Db, options: { demoPassword: string; now: number; dataDir: string }): Promise<void> {
  const { now } = options
  // Accounts nobody signs in to share one hash of a password that is thrown away.
  const lockedHash = hashPasswordSync(randomBytes(24).toString('hex'))
  // Seeding starts from an empty users table, so remembering the codes drawn in this run is enough
  // to keep them unique.
  const usedCodes = new Set<string>()
  const code = (): string => {
    let c = newInvitationCode()
    while (usedCodes.has(c)) c = newInvitationCode()
    usedCodes.add(c)
    return c
  }
  const user = async (fields: SeedUser): Promise<UserRow> => {
    // The spread comes last, so given fields replace the defaults. An account given no `at` counts
    // as created 120 days ago.
    const f = {
      pwd: lockedHash, parent: null, card: '', wechat: '', markup: 0, separate: null,
      alipayName: '', alipayAccount: '', province: '', city: '', area: '', areaId: '', at: now - 120 * DAY_MS,
      ...fields,
    }
    const inserted = await first<{ id: number }>(db, sql`INSERT INTO users (phone, name, pwd_hash, invitation_code, parent_id, card_no, wechat, markup_cents, separate_raise_cents,
      alipay_name, alipay_account, province, city, area, area_id, created_at)
      VALUES (${f.phone}, ${f.name}, ${f.pwd}, ${code()}, ${f.parent}, ${f.card}, ${f.wechat}, ${f.markup}, ${f.separate},
      ${f.alipayName}, ${f.alipayAccount}, ${f.province}, ${f.city}, ${f.area}, ${f.areaId}, ${f.at}) RETURNING id`)
    // The row is read back in full, because later steps need the whole `UserRow`, including
    // columns this insert leaves to the database.
    const stored = inserted && (await userById(db, inserted.id))
    if (!stored) throw new Error('a seeded user was not stored')
    return stored
  }

  {
    // Stored first, because the demo account needs its id as parent. This order also makes the
    // demo account user 2 on a new database, an id the tests rely on.
    const upline = await user({ phone: '13900000001', name: 'Tarvio运营中心', card: seededCardNo(0), wechat: 'tarvio-ops', markup: 200 })
    const demo = await user({
      phone: DEMO_PHONE, name: '陈晓明', pwd: hashPasswordSync(options.demoPassword), parent: upline.id,
      card: seededCardNo(1), wechat: 'chenxm_2026', markup: 300, alipayName: '陈晓明', alipayAccount: DEMO_PHONE,
      province: '北京市', city: '北京市', area: '朝阳区', areaId: '110105', at: now - 90 * DAY_MS,
    })
    await run(db, sql`INSERT INTO prices (user_id, set_id, price_cents) VALUES (${demo.id}, 1, 4990)`)

    // Raises in cents for the first four sub-agents, matched by position, so the first gets 5.00;
    // the others get null.
    const separate = [500, 450, 800, 120]
    const agents: UserRow[] = []
    for (const [i, name] of SUB_AGENTS.entries()) {
      // Phones run from 13912341000 in steps of 37. Joining dates run from 80 days ago to 32 days
      // ago, later than the demo account's 90 and earlier than any sub-agent sale below. Every
      // third agent gets a card number, five of the thirteen.
      agents.push(await user({
        phone: `1391234${String(1000 + i * 37).slice(-4)}`, name, parent: demo.id,
        card: i % 3 === 0 ? seededCardNo(10 + i) : '', wechat: i % 3 === 0 ? `agent_${i}` : '',
        separate: i < separate.length ? separate[i] : null, at: now - (80 - i * 4) * DAY_MS,
      }))
    }

    // The demo promoter's own sales: one finished sale a day for 30 days, a few unfinished, some older than 30 days.
    for (let day = 0; day < 30; day++) {
      const person = cycle(PEOPLE, day)
      // Set and price step together, so set 1 always costs 4990 and set 4 always 990. Days 5, 16
      // and 27 are frozen, and days 3, 10, 17 and 24 have no report text. Day 0 is placed 30
      // minutes back and the others three hours beyond their whole days, so the oldest, at 29 days
      // and 3 hours, stays inside 30 days.
      await recordSale(db, {
        user: demo, setId: (day % 4) + 1, status: FINISHED, inquired: person,
        inquiredPhone: `1${3 + (day % 7)}${String(81234567 + day * 1013).padStart(9, '0').slice(-9)}`,
        priceCents: cycle([4990, 2990, 1990, 990], day), frozen: day % 11 === 5,
        content: day % 7 === 3 ? '' : reportText(person, day), at: now - day * DAY_MS - (day === 0 ? 30 * 60_000 : 3 * 3_600_000),
      })
    }
    const unfinished = ['待支付', '查询中', '已退款', '待支付', '查询中']
    for (const [i, status] of unfinished.entries()) {
      // No report text is passed for these. They lie 1, 5, 9, 13 and 17 days back, plus five
      // hours, so they fall among the finished sales.
      await recordSale(db, {
        user: demo, setId: (i % 4) + 1, status, inquired: cycle(PEOPLE, i + 5),
        inquiredPhone: `1580000${String(2047 + i * 111).slice(-4)}`, priceCents: cycle([4990, 2990, 1990, 990], i),
        at: now - (i * 4 + 1) * DAY_MS - 5 * 3_600_000,
      })
    }
    for (let i = 0; i < 6; i++) {
      const person = cycle(PEOPLE, i + 9)
      // Set and price are both shifted by one, which keeps each set at its usual price. The ages
      // run from 32 to 47 days, outside a 30-day range.
      await recordSale(db, {
        user: demo, setId: ((i + 1) % 4) + 1, status: FINISHED, inquired: person, inquiredPhone: `1360000${String(5694 + i * 7).slice(-4)}`,
        priceCents: cycle([4990, 2990, 1990, 990], i + 1), content: reportText(person, i), at: now - (32 + i * 3) * DAY_MS,
      })
    }
    // Sub-agents' sales pay the demo promoter the raise.
    for (const [i, agent] of agents.entries()) {
      // Agents get one, two or three sales in turn, 25 in all, so their totals differ.
      for (let k = 0; k < 1 + (i % 3); k++) {
        // The remainder keeps every sale within the last 28 days: agent 5's third sale gives 43 %
        // 28, which is 15 days ago.
        const day = (i * 5 + k * 9) % 28
        await recordSale(db, {
          user: agent, setId: ((i + k) % 4) + 1, status: FINISHED, inquired: cycle(PEOPLE, i + k),
          inquiredPhone: `1770000${String(1000 + i * 10 + k).slice(-4)}`, priceCents: cycle([3990, 2990, 1990, 990], i + k),
          content: reportText(cycle(PEOPLE, i + k), day), at: now - day * DAY_MS - 2 * 3_600_000,
        })
      }
    }
    // Written directly rather than through `recordSale`, because this income belongs to no sale;
    // the sale and the paying user are left out.
    await run(db, sql`INSERT INTO income (user_id, query_version, type, status, creator, amount_cents, created_at)
      VALUES (${demo.id}, NULL, '活动奖励', ${FINISHED}, '', 1000, ${now - 20 * DAY_MS})`)

    // Each entry holds the amount in cents, the state and the age in days, so the first is 100.00
    // paid out 20 days ago.
    const paid: [number, string, number][] = [[10000, WITHDRAWAL_DONE, 20], [8000, WITHDRAWAL_DONE, 12], [5000, WITHDRAWAL_FAILED, 8], [6000, WITHDRAWAL_PENDING, 2]]
    for (const [cents, status, day] of paid) {
      const at = now - day * DAY_MS
      // The order number is built from the timestamp, so the four ages must differ for the numbers
      // to differ.
      await run(db, sql`INSERT INTO withdrawals (user_id, out_biz_no, account_name, account, amount_cents, status, created_at)
        VALUES (${demo.id}, ${`Tx_${at}`}, ${demo.alipay_name}, ${demo.alipay_account}, ${cents}, ${status}, ${at})`)
    }

    const hues: [number, number, number][] = [[222, 232, 246], [246, 226, 222], [224, 242, 230], [238, 230, 248]]
    const photos = hues.map((hue) => storeImage(options.dataDir, silhouettePng(hue), 'png'))
    const entries: [string, string, string, string, string][] = [
      ['1', '赵某强', '110105198805126613', '北京市朝阳区望京街道', '以虚假身份租车后私自抵押车辆'],
      ['2', '钱某', '310104199201083324', '上海市徐汇区漕河泾', '还车后拒不结清押金差额'],
      ['3', '孙某伟', '440106198710214417', '广州市天河区石牌街道', '租期内多次违章未处理且拒绝赔付'],
      ['1', '李某', '330106199507300028', '杭州市西湖区文新街道', '租车后失联，车辆被转卖'],
      ['2', '周某峰', '510107199012125539', '成都市武侯区玉林街道', '拖欠押金及车辆损坏费用'],
      ['3', '吴某', '420106198903036647', '武汉市武昌区中南路', ''],
      ['1', '郑某华', '610113199106187751', '西安市雁塔区小寨', '伪造证件骗租车辆'],
      ['2', '王某', '370102199309094462', '济南市历下区泉城路', '退车时隐瞒事故，拒付维修费'],
    ]
    // The label is looked up from the type and stored beside it, so each type used here needs an
    // entry in `REPORT_TYPES`.
    const addEntry = (userId: number | null, type: string, name: string, card: string, address: string, reason: string, photo: string, state: string, at: number) =>
      run(db, sql`INSERT INTO blacklist (user_id, type, type_name, name, id_card, address, reason, photo, state, created_at)
        VALUES (${userId}, ${type}, ${REPORT_TYPES[type]}, ${name}, ${card}, ${address}, ${reason}, ${photo}, ${state}, ${at})`)
    for (const [i, [type, name, card, address, reason]] of entries.entries()) {
      // Even positions get a photo: 0, 2, 4 and 6 map to photos 0 to 3, so eight entries use each
      // of the four pictures once. No user is recorded as the reporter.
      await addEntry(null, type, name, card, address, reason, i % 2 === 0 ? (photos[i / 2] ?? '') : '', 'published', now - (i * 3 + 1) * DAY_MS)
    }
    // The only entry still in review and the only one reported by the demo account, so both states
    // exist from the start.
    await addEntry(demo.id, '2', '冯某', '120101199411110012', '天津市和平区', '拖欠押金（审核中）', '', 'review', now - DAY_MS)
  }
}
