/*
 * Drives the accessory picker through mounted screens with canned replies, from opening it to
 * leaving it. Most cases open it over the return confirmation with openPicker; the others start on
 * the change-car page and navigate to it. Taps change quantities, and the checks read the bottom
 * bar, the steppers and the session's selectAccessory. The session storage is cleared before each
 * case and the screen unmounted after it, so that no choice carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AccessoryCategory } from '@lanju/contract/schemas/records-exchange'
import { navigateTo, pressBack } from '@/runtime'
import { useSession } from '@/store/session'
import { fail, mountScreen, reply, tap, tapText, type Screen } from '@/testing/screen'
import { charger, chosen, helmet, lease, lock } from '../change-car-detail/fixtures'

/**
 * Kept outside the cases so that afterEach can unmount the screen even when an expectation has
 * thrown.
 */
let screen: Screen | undefined
// The screen below keeps its draft in the session storage of the tab.
beforeEach(() => sessionStorage.clear())
afterEach(() => {
  screen?.unmount()
  screen = undefined
})

/**
 * The order matters, because the cases address accessories by position: under 安全 the helmet is 1
 * and the lock is 2, while the charger is 1 under 电器.
 */
const catalogue: AccessoryCategory[] = [
  { id: 1, name: '安全', opPjInfoVos: [helmet, lock] },
  { id: 2, name: '电器', opPjInfoVos: [charger] },
]

/** The catalogue, or the accessories whose name holds the search text. */
const search = reply('carManageApi', 'accessList', (request) => {
  // Empty text is contained in every name, so an empty search answers the whole catalogue. 车锁
  // leaves 安全 with the lock alone, and 电器, now empty, is dropped.
  const name = String(request.params.name)
  return catalogue
    .map((category) => ({ ...category, opPjInfoVos: category.opPjInfoVos.filter((a) => a.name.includes(name)) }))
    .filter((category) => category.opPjInfoVos.length > 0)
})

/** The picker over the return confirmation, as "选择配件" opens it. */
async function openPicker(): Promise<Screen> {
  screen = await mountScreen({
    url: '/pages/return-car/return-car?orderId=46',
    session: { vx_token: 't', currentStationId: 7 },
    replies: { ...search, ...reply('leaseOrderApi', 'returnCheck', lease) },
  })
  await tapText(screen, '是')
  await tapText(screen, '选择配件')
  return screen
}

async function searchFor(s: Screen, text: string): Promise<void> {
  // Looks in the top page only, as the page below is still part of the screen.
  const input = s.topElement()?.querySelector<HTMLInputElement>('.search-input')
  if (!input) throw new Error('no search input')
  input.value = text
  // Setting `value` from code fires no event, so the input event is sent by hand for the page to
  // notice the text.
  input.dispatchEvent(new Event('input'))
  await tapText(s, '搜索')
}

/** Raises the quantity of the shown accessory at `index` by one. */
const plus = (s: Screen, index: number) => tap(s, `.accessory:nth-child(${index}) .van-stepper__plus`)

/**
 * Whitespace is stripped so that the expected texts do not depend on the template's line breaks;
 * without a bar the result is empty text.
 */
const bar = (s: Screen) => s.topElement()?.querySelector('.bottom-bar')?.textContent?.replace(/\s+/g, '') ?? ''

describe('the accessory picker', () => {
  it("asks for the station's catalogue and starts with nothing chosen", async () => {
    const s = await openPicker()
    expect(s.requestsOf('carManageApi.accessList')[0]?.params).toEqual({ name: '', stationId: 7 })
    expect(bar(s)).toContain('￥0.00共选择0种配件')
  })

  // Three helmets at 12.50 and one lock at 0.29 make 37.79. The charger then adds 2.34, giving
  // 40.13, and the kinds are counted, not the pieces: three, not five.
  it('writes every quantity change to the session with the exact total', async () => {
    const s = await openPicker()
    await plus(s, 1)
    await plus(s, 1)
    await plus(s, 1)
    await plus(s, 2)
    expect(useSession().selectAccessory).toEqual([chosen(helmet, 3), chosen(lock, 1)])
    expect(bar(s)).toContain('￥37.79共选择2种配件')
    await tapText(s, '电器')
    await plus(s, 1)
    expect(bar(s)).toContain('￥40.13共选择3种配件')
  })

  // A search replaces the list on show, but the choice must outlive it: the helmet and charger are
  // hidden while the lock is raised, and both have to remain in the session.
  it('keeps the accessories a search hides when a quantity changes after it, and the same total', async () => {
    const s = await openPicker()
    await plus(s, 1)
    await tapText(s, '电器')
    await plus(s, 1)
    const before = bar(s)
    await searchFor(s, '车锁')
    expect(bar(s)).toBe(before)
    await plus(s, 1)
    // The order is part of the check: the accessory on show comes first, then the hidden ones.
    expect(useSession().selectAccessory.map((item) => [item.name, item.selectNum])).toEqual([
      ['车锁', 1],
      ['头盔', 1],
      ['充电器', 1],
    ])
    // Clearing the search brings back 安全 with its two steppers, where the helmet and the lock both
    // still stand at 1.
    await searchFor(s, '')
    expect(
      [...(s.topElement()?.querySelectorAll<HTMLInputElement>('.van-stepper__input') ?? [])].map((i) => i.value),
    ).toEqual(['1', '1'])
  })

  it.each([
    ['确认选择', (s: Screen) => tapText(s, '确认选择')],
    ['the system back key', (s: Screen) => pressBack().then(() => s.settle())],
  ])('keeps the choice when left by %s, and shows it on the screen below', async (_case, leave) => {
    // Both ways of leaving run the same checks: the return page is on top again and lists the
    // helmet, and reopening the picker shows 1, not 0.
    const s = await openPicker()
    await plus(s, 1)
    await leave(s)
    expect(s.topPage()?.route).toBe('pages/return-car/return-car')
    expect(s.text()).toContain('头盔x1￥12.50')
    await tapText(s, '选择配件')
    expect(s.topElement()?.querySelector<HTMLInputElement>('.van-stepper__input')?.value).toBe('1')
  })

  it('lists the chosen accessories in the detail sheet', async () => {
    const s = await openPicker()
    await plus(s, 2)
    await plus(s, 2)
    await tapText(s, '《查看明细》')
    // The x after the title is the sheet's close mark, which the next tap uses; the x2 is the
    // lock's quantity.
    expect(s.topElement()?.querySelector('.eject-panel')?.textContent?.replace(/\s+/g, '')).toBe('商品明细x车锁x2')
    await tapText(s, 'x')
    expect(s.topElement()?.querySelector('.eject-panel')).toBeNull()
  })

  it('shows each price with two decimals and each stock, and says why "+" is grey', async () => {
    const s = await openPicker()
    // A function, so that each call reads the lines as they stand after the latest taps.
    const lines = () =>
      [...(s.topElement()?.querySelectorAll('.accessory-text') ?? [])].map((line) =>
        line.textContent?.replace(/\s+/g, ''),
      )
    expect(lines()).toEqual(['头盔￥12.50库存8件', '车锁￥0.29库存5件'])
    // Five taps bring the lock to its stock of 5. The stock text stays at 5, the shortage note
    // appears and the plus button turns disabled.
    for (let i = 0; i < 5; i += 1) await plus(s, 2)
    expect(lines()[1]).toBe('车锁￥0.29库存5件库存不足')
    expect(s.topElement()?.querySelector('.accessory:nth-child(2) .van-stepper__plus--disabled')).not.toBeNull()
    await tap(s, '.accessory-body')
    expect(s.device.openModals()).toHaveLength(0)
  })

  // With a stock of 0 the note has to be there from the start, before any tap.
  it('says 库存不足 for an accessory with none left', async () => {
    screen = await mountScreen({
      url: '/pages/change-car/change-car',
      session: { vx_token: 't', currentStationId: 7 },
      replies: reply('carManageApi', 'accessList', [{ id: 1, name: '安全', opPjInfoVos: [{ ...helmet, stock: 0 }] }]),
    })
    await navigateTo('/pages/accessory-select/accessory-select')
    await screen.settle()
    expect(screen.topElement()?.querySelector('.stock-problem')?.textContent).toBe('库存不足')
  })

  it('shows the failure with 重新加载 when the catalogue does not load', async () => {
    screen = await mountScreen({
      url: '/pages/change-car/change-car',
      session: { vx_token: 't', currentStationId: 7 },
      replies: reply('carManageApi', 'accessList', fail(500, '服务繁忙')),
    })
    await navigateTo('/pages/accessory-select/accessory-select')
    await screen.settle()
    expect(screen.topElement()?.querySelector('[role="alert"]')?.textContent).toContain('服务繁忙')
    // The good reply must be in place before the retry is tapped, or the retry would meet the 500
    // again. Two accessories then show, those of the first category, out of three in the
    // catalogue.
    screen.reply('carManageApi.accessList', catalogue)
    await tapText(screen, '重新加载')
    expect(screen.topElement()?.querySelectorAll('.accessory')).toHaveLength(2)
  })
})

describe('opening the picker', () => {
  it('fills in the quantities of the current choice', async () => {
    screen = await mountScreen({
      url: '/pages/change-car/change-car',
      session: { vx_token: 't', currentStationId: 7 },
      replies: search,
    })
    // The choice is set before the picker opens, since the case is about what it reads on opening.
    // Four locks at 0.29 make 1.16, and the helmet stays at 0.
    useSession().selectAccessory = [chosen(lock, 4)]
    await navigateTo('/pages/accessory-select/accessory-select')
    await screen.settle()
    expect(
      [...(screen.topElement()?.querySelectorAll<HTMLInputElement>('.van-stepper__input') ?? [])].map((i) => i.value),
    ).toEqual(['0', '4'])
    expect(bar(screen)).toContain('￥1.16共选择1种配件')
  })
})
