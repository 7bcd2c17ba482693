/*
 * Drives the operation log screen as a user would: mounts it at a url carrying a role and a
 * station, answers its requests from fixtures, then taps, types and picks a day. What the screen
 * sent is read back as request parameters, and what it shows as the text of its cards. One shared
 * screen variable holds the mounted page so that the clean-up after a test can take it down.
 * Filters add up: a later request still carries the kind and the staff chosen before.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { OperationLogEntry } from '@lanju/contract/schemas/records-operationLog'
import { phoneClock } from '@/testing/clock'
import { fail, mountScreen, reply, tap, tapText, wait, type Screen } from '@/testing/screen'

let screen: Screen | undefined
// Popups are removed from the whole document, because menu lines and calendar days are looked up
// there and one left by an earlier test would be found first. The clock goes back too, since one
// test replaces it.
afterEach(() => {
  screen?.unmount()
  screen = undefined
  vi.useRealTimers()
  document.querySelectorAll('.van-popup, .van-overlay').forEach((e) => e.remove())
})

/**
 * The overrides are spread last, so they win even when undefined: the second card's entry loses
 * its vehicle id that way but keeps its subject.
 */
function entry(values: Partial<OperationLogEntry> = {}): OperationLogEntry {
  return {
    id: 7,
    createTime: '2026-03-02 10:05:00',
    kind: 'command',
    kindName: '远程指令',
    detail: '远程锁车',
    staffId: 3,
    staffName: '王店长',
    staffPhone: '13800000003',
    roleType: 1,
    roleName: '店长',
    stationId: 12,
    stationName: '文三店',
    vehicleId: 40,
    subject: '浙A·D1234',
    address: '10.0.0.8',
    ...values,
  }
}

/**
 * The total follows the number of records unless given, so the list counts as complete after this
 * page.
 */
const pageOf = (records: OperationLogEntry[], total = records.length) => ({ records, total, size: 50, current: 1 })

/**
 * An array is wrapped into a page; a failure or a function that answers call by call goes through
 * as it is.
 */
async function open(
  answer: OperationLogEntry[] | Parameters<typeof reply<'roleApi', 'operationLog'>>[2] = [entry()],
): Promise<Screen> {
  screen = await mountScreen({
    url: '/pages/operation-log/operation-log?roleType=1&stationId=12',
    session: { vx_token: 't' },
    replies: reply('roleApi', 'operationLog', Array.isArray(answer) ? pageOf(answer) : answer),
  })
  return screen
}

const asked = (s: Screen) => s.requestsOf('roleApi.operationLog').map((r) => r.params)
const cards = (s: Screen) =>
  [...(s.topElement()?.querySelectorAll('.entry-card') ?? [])].map((card) =>
    [...card.querySelectorAll('.entry-kind, .entry-detail, .entry-lines > div, .entry-foot')]
      .map((line) => line.textContent?.trim())
      .join(' '),
  )
/**
 * Searches the document rather than the screen's element, and matches the whole trimmed text.
 */
const menuLine = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('.van-dropdown-item [role=menuitem]')].find(
    (line) => line.textContent?.trim() === text,
  )

describe('the operation log', () => {
  it("asks for the role's log and shows who did what, on what, where and from which address", async () => {
    const s = await open([
      entry(),
      entry({ id: 8, kind: 'withdrawal', kindName: '提现', detail: '提现12.50元', vehicleId: undefined }),
    ])
    // Filters that are not set go out as empty strings, and the numbers go out as text.
    expect(asked(s)).toEqual([
      { roleType: '1', stationId: '12', staff: '', kind: '', day: '', size: '50', current: '1' },
    ])
    expect(cards(s)).toEqual([
      '远程指令 远程锁车 对象：浙A·D1234 操作人：王店长 · 13800000003 · 店长 门店/站点：文三店 来源地址：10.0.0.8 2026-03-02 10:05:00',
      '提现 提现12.50元 对象：浙A·D1234 操作人：王店长 · 13800000003 · 店长 门店/站点：文三店 来源地址：10.0.0.8 2026-03-02 10:05:00',
    ])
  })

  it('says so in a sentence when nothing matches', async () => {
    const s = await open([])
    expect(s.text()).toContain('没有符合条件的操作记录')
  })

  it('shows the refusal with 重新加载 when the first load fails, and the list once it is answered', async () => {
    let calls = 0
    // The counter is compared before it rises: call one sees 0 and is refused, call two sees 1 and
    // gets the list.
    const s = await open(() => (calls++ === 0 ? fail(403, '只有店长和运营可以查看操作日志') : pageOf([entry()])))
    expect(s.text()).toContain('只有店长和运营可以查看操作日志')
    expect(cards(s)).toEqual([])
    await tapText(s, '重新加载')
    expect(cards(s)).toHaveLength(1)
  })

  it('asks again from page 1 for the chosen kind, the typed staff and the China day picked', async () => {
    // The phone stands in a zone far behind China, so a day converted through local time could
    // slip to a neighbour of the 18th.
    phoneClock('2026-03-20 09:30', 'America/Los_Angeles')
    const s = await open()
    await tap(s, '.van-dropdown-menu__item')
    menuLine('订单核销')?.click()
    await s.settle()
    expect(asked(s).at(-1)).toMatchObject({ kind: 'shopVerify', current: '1' })

    const input = s.topElement()?.querySelector<HTMLInputElement>('.staff-search input')
    if (!input) throw new Error('no search box')
    input.value = '王'
    input.dispatchEvent(new Event('input'))
    // The request for the typed text is looked for after 450 ms, leaving room for a search that
    // waits for typing to stop.
    await wait(450)
    await s.settle()
    expect(asked(s).at(-1)).toMatchObject({ staff: '王', kind: 'shopVerify' })

    await tap(s, '.day')
    const days = [...document.querySelectorAll<HTMLElement>('.van-calendar__day:not(.van-calendar__day--disabled)')]
    // The month has to match as well as the number, as the calendar can hold an 18th for several
    // months.
    days
      .find(
        (d) =>
          d.textContent?.trim().startsWith('18') &&
          d.closest('.van-calendar__month')?.textContent?.includes('2026年3月'),
      )
      ?.click()
    await s.settle()
    // Tapping a day only marks it; the test confirms before it expects the request.
    document.querySelector<HTMLElement>('.van-calendar__confirm')?.click()
    await s.settle()
    expect(asked(s).at(-1)).toMatchObject({ day: '2026-03-18', staff: '王', kind: 'shopVerify', current: '1' })
    expect(s.topElement()?.querySelector('.day-text')?.textContent).toBe('2026-03-18')

    await tap(s, '.day-clear')
    expect(asked(s).at(-1)).toMatchObject({ day: '' })
    expect(s.topElement()?.querySelector('.day-text')?.textContent).toBe('全部日期')
  })
})
