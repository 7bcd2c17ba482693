/*
 * Checks the detail page of one shop order: what it shows for different orders, when it offers to
 * verify, and how it recovers from a failed load. Verification runs from the button through a
 * scan, or a typed code if the scan is closed, to a request for the page's own order, and a
 * success loads the order again. Counting the order requests tells a reload from a page that
 * stayed as it was.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { ShopOrderDetail } from '@lanju/contract/schemas/records-shop'
import { fail, mountScreen, tap, tapText, type Replies, type Screen } from '@/testing/screen'

/**
 * The sums fit together: one repair at 150.00 and two locks at 59.00 make 268.00, and 1 + 2 goods
 * make num 3. Change them together, as tests look for both figures in the text.
 */
const detail = (overrides: Partial<ShopOrderDetail> = {}): ShopOrderDetail => ({
  commodityOrderId: 7,
  orderNo: 'SP20260301000007',
  status: 0,
  type: 1,
  shopStation: '西湖文三路店',
  shopStationAdress: '杭州市西湖区文三路259号',
  userName: '王芳',
  userPhone: '13588021437',
  commodityVos: [
    { showPhoto: '/g/motor.svg,/g/service.svg', name: '电机检测维修', price: '150.00', num: 1 },
    { showPhoto: '/g/lock.svg', name: '防盗U型锁', price: '59.00', num: 2 },
  ],
  retweetStation: '',
  retweetStationAdress: '',
  maintainStation: '',
  maintainStationAdress: '',
  amount: '268.00',
  num: 3,
  ...overrides,
})

let screen: Screen | undefined
afterEach(() => {
  screen?.unmount()
  screen = undefined
})

/**
 * The order's answer is required, as tests differ mostly in it; verification succeeds unless the
 * extra replies, spread last, say otherwise.
 */
async function open(reply: Replies['shopOrderApi.getOrderInfo'], extra: Replies = {}): Promise<Screen> {
  screen = await mountScreen({
    url: '/pages/shopRepairDetails/shopRepairDetails?commodityOrderId=7',
    session: { vx_token: 't' },
    replies: {
      'shopOrderApi.getOrderInfo': reply,
      'shopOrderApi.getComfirmCode': { commodityOrderId: 7, status: 1 },
      ...extra,
    },
  })
  return screen
}

/**
 * Falls back to the root when no page is on top, so the queries built on it need no null check.
 */
const frame = (s: Screen) => s.topElement() ?? s.root
const blockTitles = (s: Screen) => [...frame(s).querySelectorAll('.block-title')].map((t) => t.textContent?.trim())
/**
 * Undefined when the button is missing, which several tests expect; it therefore does not throw.
 */
const verifyButton = (s: Screen) =>
  [...frame(s).querySelectorAll('button')].find((b) => b.textContent?.trim() === '扫码核销')

describe('shop order detail', () => {
  it('shows the order, its handling station, user, goods and total', async () => {
    const s = await open(detail())
    expect(s.requestsOf('shopOrderApi.getOrderInfo').map((r) => r.params)).toEqual([{ commodityOrderId: '7' }])
    const text = s.text()
    for (const shown of [
      '订单号:SP20260301000007',
      '待核销',
      '西湖文三路店',
      '杭州市西湖区文三路259号',
      '用户名:王芳',
      '手机号:13588021437',
      '￥150.00',
      'X2',
      '合计￥268.00',
      '共计3件商品',
    ]) {
      expect(text).toContain(shown)
    }
    expect(frame(s).querySelector('.badge')?.className).toBe('badge warn')
    // The detail shows the whole picture field, as it comes.
    expect([...frame(s).querySelectorAll('.goods-picture')].map((img) => img.getAttribute('src'))).toEqual([
      `${location.origin}/g/motor.svg,/g/service.svg`,
      `${location.origin}/g/lock.svg`,
    ])
  })

  // A block appears as soon as its name or its address is filled: the maintenance point shows with
  // an address alone. The order of the titles is checked too, forwarding before maintenance.
  it.each<[string, Partial<ShopOrderDetail>, string[]]>([
    ['neither forwarding station nor maintenance point', {}, ['办单点', '用户信息', '商品列表']],
    [
      'a forwarding station',
      { retweetStation: '黄龙体育中心站', retweetStationAdress: '杭州市西湖区黄龙路1号' },
      ['办单点', '用户信息', '商品列表', '转推点'],
    ],
    [
      'only the address of its maintenance point',
      { maintainStationAdress: '杭州市拱墅区武林广场21号' },
      ['办单点', '用户信息', '商品列表', '维修点'],
    ],
    [
      'both',
      {
        retweetStation: '黄龙体育中心站',
        maintainStation: '拱墅武林广场店',
        maintainStationAdress: '杭州市拱墅区武林广场21号',
      },
      ['办单点', '用户信息', '商品列表', '转推点', '维修点'],
    ],
  ])('with %s shows the blocks that have something to show', async (_case, overrides, titles) => {
    const s = await open(detail(overrides))
    expect(blockTitles(s)).toEqual(titles)
  })

  // The code counts as number and as text, so 0 and '0' both show the button. An empty status does
  // not, although the order list's status table reads it as 待核销.
  it.each<[ShopOrderDetail['status'], boolean]>([
    [0, true],
    ['0', true],
    [1, false],
    [3, false],
    ['', false],
  ])('status %j shows the scan button: %s', async (status, shown) => {
    const s = await open(detail({ status }))
    expect(verifyButton(s) !== undefined).toBe(shown)
  })

  it("verifies with the page's own order and the scanned text, then shows the reloaded status without the button", async () => {
    let verified = false
    // The reply is a function, so the status is worked out at every load: 0 at first, and 1 once
    // the verification has set the flag. That makes the reload visible on the page.
    const s = await open(() => detail({ status: verified ? 1 : 0 }), {
      'shopOrderApi.getComfirmCode': () => ((verified = true), { commodityOrderId: 7, status: 1 }),
    })
    await tapText(s, '扫码核销')
    s.device.answerScan('QK7W2ZHD9MPA')
    await s.settle()
    // The order id comes from the url and is text; the scan supplies nothing but the code.
    expect(s.requestsOf('shopOrderApi.getComfirmCode').map((r) => r.params)).toEqual([
      { code: 'QK7W2ZHD9MPA', commodityOrderId: '7' },
    ])
    // The opening load and the one after the verification.
    expect(s.requestsOf('shopOrderApi.getOrderInfo')).toHaveLength(2)
    expect(frame(s).querySelector('.badge')?.textContent).toBe('已核销')
    expect(verifyButton(s)).toBeUndefined()
    expect(s.device.toasts).toEqual(['核销成功'])
  })

  it('verifies with a typed code when the scan is closed', async () => {
    const s = await open(detail())
    await tapText(s, '扫码核销')
    // Undefined stands for a scan closed without a result, which opens the box for typing.
    s.device.answerScan(undefined)
    await s.settle()
    const box = frame(s).querySelector<HTMLInputElement>('.typed-code-dialog input')
    if (!box) throw new Error('no code box')
    box.value = 'QK7W2ZHD9MPA'
    box.dispatchEvent(new Event('input'))
    await tap(s, '.van-dialog__confirm')
    expect(s.requestsOf('shopOrderApi.getComfirmCode').map((r) => r.params)).toEqual([
      { code: 'QK7W2ZHD9MPA', commodityOrderId: '7' },
    ])
    expect(s.device.toasts).toEqual(['核销成功'])
    expect(s.requestsOf('shopOrderApi.getOrderInfo')).toHaveLength(2)
  })

  it('keeps the detail after a refused verification', async () => {
    const s = await open(detail(), { 'shopOrderApi.getComfirmCode': fail(409, '该订单已核销，核销码不能重复使用') })
    await tapText(s, '扫码核销')
    s.device.answerScan('QK7W2ZHD9MPA')
    await s.settle()
    expect(s.device.toasts).toEqual(['该订单已核销，核销码不能重复使用'])
    expect(s.requestsOf('shopOrderApi.getComfirmCode')).toHaveLength(1)
    // A refusal changes nothing on the server's side, so the detail is not loaded again and the
    // button stays for another try.
    expect(s.requestsOf('shopOrderApi.getOrderInfo')).toHaveLength(1)
    expect(verifyButton(s)).toBeDefined()
  })

  it('says why in place of the detail when it does not come, and loads it again on 重新加载', async () => {
    const s = await open(fail(403, '无权查看该订单'))
    expect(s.device.toasts).toEqual(['无权查看该订单'])
    expect(frame(s).querySelector('.load-failure')?.textContent).toContain('无权查看该订单')
    expect(s.text()).not.toContain('订单号:')
    expect(s.text()).not.toContain('合计')
    expect(verifyButton(s)).toBeUndefined()
    // The good answer is put in place first and then held, so the page can be looked at while the
    // second load is under way.
    s.reply('shopOrderApi.getOrderInfo', detail())
    const release = s.holdNext('shopOrderApi.getOrderInfo')
    await tapText(s, '重新加载')
    // A skeleton while it runs again, and still no total without its number.
    expect(frame(s).querySelector('.load-failure')).toBeNull()
    expect(frame(s).querySelector('.van-skeleton')).not.toBeNull()
    expect(s.text()).not.toContain('共计')
    // Until here the request hangs; from here it is answered and the skeleton has to give way to
    // the detail.
    release()
    await s.settle()
    expect(frame(s).querySelector('.van-skeleton')).toBeNull()
    expect(s.text()).toContain('订单号:SP20260301000007')
    expect(s.text()).toContain('共计3件商品')
    expect(verifyButton(s)).toBeDefined()
  })
})
