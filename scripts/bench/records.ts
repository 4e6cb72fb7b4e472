/**
 * Deterministic, realistic login records for the benchmark: the same seed and
 * count always give the same list, in the order the app would hold it
 * (most recently created first).
 */

import type { EntryDraft } from '../../src/core'

/** A record as the editor saves it. */
export type BenchRecord = EntryDraft & { id: string; updatedAt: string }

/** mulberry32: small, fast and good enough to spread test data. */
export function seededRandom(seed: number): () => number {
  // Coerces the seed to an unsigned 32-bit integer, so a fraction is dropped and seeds that differ
  // by a multiple of 2^32 give the same sequence.
  let state = seed >>> 0
  return () => {
    // The counter is all that carries over between calls. Its step is odd, so it passes through
    // all 2^32 states before it repeats.
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    // Math.imul keeps the low 32 bits of the product; a plain * would round large products and
    // lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // `>>> 0` makes the value unsigned before the division by 2^32, so the result is at least 0
    // and always below 1. `int` relies on that to stay under its bound.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const chineseNames = [
  '招商银行', '工商银行', '建设银行', '支付宝', '微信', '淘宝', '京东', '网易邮箱', '哔哩哔哩', '爱奇艺',
  '腾讯视频', '知乎', '豆瓣', '美团', '携程旅行', '小红书', '抖音', '百度网盘', '中国移动', '铁路12306',
  '学习通', '钉钉', '飞书', '企业微信', '拼多多', '闲鱼', '滴滴出行', '高德地图', '网易云音乐', 'QQ音乐',
  '米哈游', '王者荣耀', '原神', '国家电网', '社保查询', '个人所得税', '公积金', '医保', '家里路由器', '公司邮箱',
]
const latinNames = [
  'GitHub', 'Gmail', 'Outlook', 'Steam', 'Netflix', 'Spotify', 'Apple ID', 'Amazon', 'Dropbox', 'Slack',
  'Notion', 'Figma', 'Jira', 'AWS', 'Azure', 'PayPal', 'Bank', 'Shop', 'Cloud', 'Mail', 'VPN', 'NAS',
  'Router', 'Work', 'Game', 'Epic Games', 'Discord', 'Zoom', 'Docker Hub', 'npm', 'GitLab', 'Bitwarden',
]
const suffixes = ['账号', '工作', '备用', '家庭', '个人', '主账号', '测试', 'old', 'backup', 'admin', '2', '3']
const sites = [
  'cmbchina.com', 'icbc.com.cn', 'ccb.com', 'alipay.com', 'weixin.qq.com', 'taobao.com', 'jd.com', 'mail.163.com',
  'bilibili.com', 'iqiyi.com', 'v.qq.com', 'zhihu.com', 'douban.com', 'meituan.com', 'ctrip.com', 'xiaohongshu.com',
  'douyin.com', 'pan.baidu.com', '10086.cn', '12306.cn', 'dingtalk.com', 'feishu.cn', 'pinduoduo.com',
  'github.com', 'mail.google.com', 'outlook.live.com', 'store.steampowered.com', 'netflix.com', 'spotify.com',
  'appleid.apple.com', 'amazon.com', 'dropbox.com', 'slack.com', 'notion.so', 'figma.com', 'atlassian.net',
  'console.aws.amazon.com', 'portal.azure.com', 'paypal.com', 'discord.com', 'zoom.us', 'hub.docker.com',
  'npmjs.com', 'gitlab.com', '192.168.1.1', 'nas.local',
]
/**
 * The empty path is listed twice on purpose of weight: a bare host comes out in 2 of 8 picks.
 */
const paths = ['', '', '/', '/login', '/signin', '/account', '/user/login?from=home', '/#/dashboard']
const domains = [
  'gmail.com', 'qq.com', '163.com', 'outlook.com', 'icloud.com', 'foxmail.com', '126.com', 'hotmail.com',
  'yahoo.com', 'sina.com', 'company.cn', 'example.org',
]
const noteLines = [
  '安全问题：第一所学校的名字', '两步验证已开启', '备用码放在抽屉里', 'PIN 4821', '绑定手机 138****1234',
  'recovery codes printed', '每年三月续费', '家庭共享，别改密码', 'old password was weak', '客服电话 95555',
  '用公司 VPN 才能登录', 'API token 在 1Password 旧库里', '会员到期 2027-01', 'Wi-Fi 访客网络', '支付密码另记',
]
const categoryKeys = ['work', 'personal', 'finance', 'entertainment']
const lower = 'abcdefghijklmnopqrstuvwxyz'
const upper = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'
const digits = '0123456789'
const symbols = '!@#$%^&*()-_=+[]{};:,.?/~'

const dayMs = 86_400_000
/** Three years of saves, ending at a fixed moment so that runs on any day see the same data. */
export const spanEnd = Date.UTC(2026, 10, 30, 12, 0, 0)
/**
 * 1,095 days back from 2026-11-30 12:00 UTC is 2023-12-01 12:00 UTC, as the span holds a leap day.
 */
export const spanStart = spanEnd - 3 * 365 * dayMs

/**
 * Every random choice draws from one generator, so adding, removing or reordering a draw changes
 * all the data after it. With the same seed, a smaller count yields a subset of a larger one's
 * records.
 */
export function makeRecords(count: number, seed: number): BenchRecord[] {
  const random = seededRandom(seed)
  const int = (below: number): number => Math.floor(random() * below)
  const pick = <T>(items: readonly T[]): T => items[int(items.length)] as T
  const chance = (p: number): boolean => random() < p

  function chars(alphabet: string, length: number): string {
    let text = ''
    for (let index = 0; index < length; index += 1) text += alphabet[int(alphabet.length)]
    return text
  }

  function title(): string {
    let text: string
    switch (int(5)) {
      case 0: text = `${pick(chineseNames)} ${pick(latinNames)}`; break
      case 1: text = `${pick(latinNames)} ${pick(suffixes)}`; break
      case 2: text = `${pick(chineseNames)}${pick(suffixes)}`; break
      case 3: text = pick(chineseNames); break
      default: text = `${pick(latinNames)} ${pick(chineseNames)}`
    }
    // A bare two-character name is too short: '微信' with the suffix '2' becomes '微信 2', four
    // characters.
    if (text.length < 4) text = `${text} ${pick(suffixes)}`
    if (text.length < 4) text = `${text}账号`
    return text.slice(0, 24).trimEnd()
  }

  function username(): string {
    // Gives 3 to 8 letters, then perhaps a dot with 2 to 6 more, then perhaps 1 to 4 digits.
    const local = chars(lower, 3 + int(6)) + (chance(0.4) ? `.${chars(lower, 2 + int(5))}` : '') + (chance(0.5) ? chars(digits, 1 + int(4)) : '')
    return `${local}@${pick(domains)}`
  }

  function password(): string {
    const classes = [lower, upper, digits, symbols].filter((_, index) => index === 0 ? chance(0.9) : chance(0.6))
    // All four classes are left out in about 0.6% of cases (0.1 × 0.4³); digits then stand in,
    // since an empty alphabet would append 'undefined'.
    const alphabet = classes.length > 0 ? classes.join('') : digits
    // Length is 8 to 24. Characters come from the joined alphabet, so a chosen class need not
    // appear.
    return chars(alphabet, 8 + int(17))
  }

  function url(): string {
    if (chance(0.1)) return ''
    return `${chance(0.85) ? 'https' : 'http'}://${chance(0.3) ? 'www.' : ''}${pick(sites)}${pick(paths)}`
  }

  function notes(): string {
    if (!chance(0.3)) return ''
    const lines = 1 + int(3)
    const parts: string[] = []
    for (let index = 0; index < lines; index += 1) parts.push(pick(noteLines))
    return parts.join('\n')
  }

  const usedIds = new Set<number>()
  const records: { created: number; record: BenchRecord }[] = []
  for (let index = 0; index < count; index += 1) {
    const updated = spanStart + Math.floor(random() * (spanEnd - spanStart))
    // Creation falls less than 400 days before the update, but no earlier than 200 days before the
    // span: an update on day 100 less 350 days would be day -250 and becomes day -200.
    let created = Math.max(spanStart - 200 * dayMs, updated - Math.floor(random() * 400 * dayMs))
    // The clamp above sends many records to the same millisecond. Stepping forward keeps `created`
    // unique, and with it the id and the sort order.
    while (usedIds.has(created)) created += 1
    usedIds.add(created)
    // Fields draw in the order written here. The category takes no draw: it cycles by index, so
    // the four stay evenly filled.
    records.push({
      created,
      record: {
        title: title(),
        category: categoryKeys[index % categoryKeys.length] as string,
        username: username(),
        password: password(),
        url: url(),
        notes: notes(),
        favorite: chance(0.1),
        id: `entry-${created}`,
        updatedAt: new Date(updated).toISOString(),
      },
    })
  }
  // Unique creation times mean no ties, so the order is fully determined.
  records.sort((a, b) => b.created - a.created)
  return records.map(item => item.record)
}
