/*
 * Runs the return confirmation on top of the lease order list that opens it, from the first check
 * of the order to the result message and the way back. Uploads are faked and can be held, replies
 * can be swapped in the middle of a test, and a reload is played by unmounting the screen and
 * mounting the page's url again. What the page keeps over such a reload lives outside the screen,
 * so the storage is cleared before a test and not between the two mounts inside one. The main
 * rules checked are four photos before a send, one idempotency key for a repeated send, and a
 * confirmed return that stands even if the list fails to reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeUploads, pictures, takePhotos } from '@/components/photoUploader/fakeUploads'
import { navigateTo } from '@/runtime'
import { useSession } from '@/store/session'
import { fail, mountScreen, reply, tap, tapText, wait, type Replies, type Screen } from '@/testing/screen'
import { chosen, helmet, lease, lock } from '../change-car-detail/fixtures'
import { leasePage, order, STATIONS } from '../lease-order/fixtures'

let screen: Screen | undefined
let uploads: ReturnType<typeof fakeUploads>
// New fakes for a test also mean that uploads put on hold by one test are not held in the next.
beforeEach(() => {
  sessionStorage.clear()
  uploads = fakeUploads()
})
afterEach(async () => {
  // A confirmed send moves on after a moment; let it, so that it does not land in the next test.
  if (screen?.device.toasts.includes('操作成功')) await wait(550)
  screen?.unmount()
  screen = undefined
  vi.unstubAllGlobals()
})

const session = { vx_token: 't', currentStationId: 7, roleType: 1 }

const LIST = '/pages/lease-order/lease-order?roleType=1&stationId=101'

/** The return confirmation over the lease order list that opened it. */
async function openReturn(replies: Replies = {}): Promise<Screen> {
  // The caller's replies are spread last, so a test can turn a single answer, such as the check,
  // into a refusal and keep the rest.
  screen = await mountScreen({
    url: LIST,
    session,
    replies: {
      ...reply('shopOrderApi', 'getStation', STATIONS),
      ...reply('leaseOrderApi', 'LeaseOrderPage', leasePage([order()])),
      ...reply('leaseOrderApi', 'returnCheck', lease),
      ...reply('leaseOrderApi', 'returnConfirm', { orderId: 46, status: 8, dueMoney: '0.00' }),
      ...reply('carManageApi', 'lastPhotos', {}),
      ...replies,
    },
  })
  // A helmet is left chosen in the session before the page opens. The test that starts with an
  // empty choice relies on this: without the reset on opening, the helmet would still be there.
  useSession().selectAccessory = [chosen(helmet, 1)]
  await navigateTo('/pages/return-car/return-car?orderId=46')
  await screen.settle()
  return screen
}

async function addPhotos(s: Screen, count: number): Promise<void> {
  await takePhotos(s, '.return-car', pictures(count, 'back'))
}

/**
 * Takes the latest confirmation, so after a repeated send this is the second one; it is undefined
 * when nothing was sent.
 */
const body = (s: Screen) => s.requestsOf('leaseOrderApi.returnConfirm').at(-1)

/** The result shown once the confirmation has gone through: its text, and 我知道了 tapped. */
async function result(s: Screen): Promise<string> {
  // The message comes a moment after the success toast, so the modal cannot be answered before
  // this wait.
  await wait(550)
  await s.settle()
  const modal = s.device.answerModal()
  await s.settle()
  return `${modal.options.title ?? ''}|${modal.options.content}`
}

describe('the return confirmation', () => {
  it('checks the order first and names it, its rider and its vehicle at the top', async () => {
    const s = await openReturn()
    // The order id is text from the url; the station is the number 7 from the session, not station
    // 101 of the list's url.
    expect(s.requestsOf('leaseOrderApi.returnCheck').map((r) => r.params)).toEqual([{ orderId: '46', stationId: 7 }])
    const identity = s.topElement()?.querySelector('.rider-identity')?.textContent ?? ''
    for (const text of ['LO20270101001', '王小明 13912345678', '浙A12345', '岚驹 J1']) expect(identity).toContain(text)
  })

  it('refuses an order that does not await its return before any photo', async () => {
    const s = await openReturn(reply('leaseOrderApi', 'returnCheck', fail(409, '只有待确认退租的订单可以确认退租')))
    expect(s.topElement()?.querySelector('[role="alert"]')?.textContent).toContain('只有待确认退租的订单可以确认退租')
    // With the refusal in place of the form there is nowhere to take photos, so no work is lost on
    // an order that cannot be returned.
    expect(s.topElement()?.querySelector('.photo-uploader')).toBeNull()
    expect(s.text()).toContain('重新加载')
  })

  it('starts with an empty choice and sends four photo paths as a list, "否" and no accessories', async () => {
    const s = await openReturn()
    expect(useSession().selectAccessory).toEqual([])
    await addPhotos(s, 4)
    await tapText(s, '确 认')
    expect(body(s)?.params).toEqual({
      orderId: '46',
      isChange: '0',
      images: ['/uploads/back-1.jpg', '/uploads/back-2.jpg', '/uploads/back-3.jpg', '/uploads/back-4.jpg'],
      stationId: 7,
      commodityStationParams: [],
    })
    expect(body(s)?.headers['Idempotency-Key']).toMatch(/^[0-9a-f-]{36}$/)
    expect(s.device.toasts).toEqual(['操作成功'])
    // One load when the list opened and one after the confirmation.
    expect(s.requestsOf('leaseOrderApi.LeaseOrderPage')).toHaveLength(2)
    expect(await result(s)).toBe('退车成功|骑手无待支付金额，订单已完成')
    expect(s.topPage()?.route).toBe('pages/lease-order/lease-order')
  })

  // The list's reload and the return are separate outcomes. When only the reload fails, the amount
  // due is still named, a sentence about refreshing is added, and the page still goes back.
  it.each([
    ['the list reloads', undefined, '退车成功|骑手还需支付￥12.50'],
    [
      'the list fails to reload',
      fail(500, '服务繁忙'),
      '退车成功|骑手还需支付￥12.50。退车已确认，列表未能刷新，返回后请下拉刷新',
    ],
  ])('names what is still due and goes back to the list when %s: the return stands', async (_case, list, text) => {
    const s = await openReturn(reply('leaseOrderApi', 'returnConfirm', { orderId: 46, status: 7, dueMoney: '12.50' }))
    // Swapped after the page has opened, so the list's first load succeeds and only the reload
    // meets the failure.
    if (list) s.reply('leaseOrderApi.LeaseOrderPage', list)
    await addPhotos(s, 4)
    await tapText(s, '确 认')
    expect(s.requestsOf('leaseOrderApi.returnConfirm')).toHaveLength(1)
    // The success toast comes first and the list's error second, which shows that the return was
    // accepted before the reload failed.
    expect(s.device.toasts).toEqual(list ? ['操作成功', '服务繁忙'] : ['操作成功'])
    expect(await result(s)).toBe(text)
    expect(s.topPage()?.route).toBe('pages/lease-order/lease-order')
  })

  // Two locks are picked in both cases. With "是" they go out as one line with num 2; with "否"
  // tapped afterwards the lines are empty, although a choice had been made.
  it.each([
    ['"是"', '1', [{ commodityStationId: 33, num: 2 }]],
    ['"否" after picking', '0', []],
  ])('with %s chosen sends the picked accessories accordingly', async (_case, isChange, lines) => {
    const s = await openReturn()
    await tapText(s, '是')
    // Puts the picked accessories straight into the session, where the page reads them, instead of
    // walking through the picking page.
    useSession().selectAccessory = [chosen(lock, 2)]
    await s.settle()
    expect(s.text()).toContain('车锁x2￥0.58')
    if (isChange === '0') await tapText(s, '否')
    await addPhotos(s, 4)
    await tapText(s, '确 认')
    expect(body(s)?.params).toMatchObject({ isChange, commodityStationParams: lines })
  })

  // Goes through both reasons to hold back a send: too few photos (3 of 4), then a fourth that is
  // chosen but still uploading. Each has its own toast.
  it('refuses three photos, then goes through once a fourth has uploaded', async () => {
    const s = await openReturn()
    await addPhotos(s, 3)
    await tapText(s, '确 认')
    expect(s.device.toasts).toEqual(['请按照提示上传图片'])
    uploads.mode = 'hold'
    await addPhotos(s, 1)
    await tapText(s, '确 认')
    expect(s.device.toasts.at(-1)).toBe('图片上传中，请稍后')
    uploads.release()
    // Lets the released upload's callbacks run before the screen is settled; otherwise the fourth
    // photo might still count as uploading.
    await wait(0)
    await s.settle()
    await tapText(s, '确 认')
    expect(body(s)?.params.images).toHaveLength(4)
  })

  // A send without an answer may have reached the server, which would explain why the check now
  // refuses. The page must therefore reopen from what it kept, in spite of the 409, and repeat the
  // very same request.
  it('comes back after a reload that follows a send without answer, though the check now refuses, and sends with the same key', async () => {
    const s = await openReturn()
    await addPhotos(s, 4)
    // Throws like a fetch that lost its connection, so there is neither a success nor a refusal to
    // act on.
    s.reply('leaseOrderApi.returnConfirm', () => {
      throw new TypeError('Failed to fetch')
    })
    await tapText(s, '确 认')
    const first = body(s)
    s.unmount()
    // The second mount has no list underneath; the page is opened by its own url, as after a
    // browser reload.
    screen = await mountScreen({
      url: '/pages/return-car/return-car?orderId=46',
      session,
      replies: {
        ...reply('leaseOrderApi', 'returnCheck', fail(409, '只有待确认退租的订单可以确认退租')),
        ...reply('leaseOrderApi', 'returnConfirm', { orderId: 46, status: 8, dueMoney: '0.00' }),
        ...reply('carManageApi', 'lastPhotos', {}),
      },
    })
    const again = screen
    await again.settle()
    expect(again.text()).toContain('网络连接失败，未收到退车确认结果')
    await tapText(again, '确 认')
    expect(body(again)?.params).toEqual(first?.params)
    // The same key with the same parameters lets the server recognise the repeat instead of
    // treating it as a second return.
    expect(body(again)?.headers['Idempotency-Key']).toBe(first?.headers['Idempotency-Key'])
  })

  it('keeps the photos and stays after a refused confirmation', async () => {
    const s = await openReturn()
    s.reply('leaseOrderApi.returnConfirm', fail(409, '订单不是待确认退租状态'))
    await addPhotos(s, 4)
    await tapText(s, '确 认')
    // Waits as long as a successful send needs to move on, so a wrong departure would have
    // happened by now.
    await wait(550)
    await s.settle()
    expect(s.device.toasts).toEqual(['订单不是待确认退租状态'])
    expect(s.topPage()?.route).toBe('pages/return-car/return-car')
    expect(s.topElement()?.querySelectorAll('.slot.done')).toHaveLength(4)
  })

  it("shows the returned vehicle's last photos beside the slots", async () => {
    const s = await openReturn(
      reply('carManageApi', 'lastPhotos', {
        last: { kind: 1, time: '2026-11-03 09:00:00', photos: ['/uploads/x-1.jpg', '/uploads/x-2.jpg'] },
      }),
    )
    // The url holds only the order id, so the vehicle id has to come from the answer to the check.
    expect(s.requestsOf('carManageApi.lastPhotos').map((r) => r.params)).toEqual([{ vehicleId: '12' }])
    // The kind 1 is shown as 换车 and the time is cut to its date.
    expect(s.topElement()?.querySelector('.last-title')?.textContent).toBe('上次照片（2026-11-03 换车）')
    expect(s.topElement()?.querySelectorAll('.last-photo')).toHaveLength(2)
  })

  it('brings the photos back into their slots after a reload of the page, and sends them in slot order', async () => {
    const s = await openReturn()
    // The slots are filled backwards, so the order of taking and the order of the slots differ.
    // Sending in the order taken would give slot2, slot1, slot0.
    for (const slot of [2, 1, 0]) {
      s.device.chosenImages = pictures(1, `slot${slot}`)
      await tap(s, `.slot[data-slot="${slot}"] .take`)
    }
    await wait(0)
    await s.settle()
    s.unmount()
    screen = await mountScreen({
      url: '/pages/return-car/return-car?orderId=46',
      session,
      replies: {
        ...reply('leaseOrderApi', 'returnCheck', lease),
        ...reply('leaseOrderApi', 'returnConfirm', { orderId: 46, status: 8, dueMoney: '0.00' }),
        ...reply('carManageApi', 'lastPhotos', {}),
      },
    })
    const again = screen
    await again.settle()
    // Three photos come back, and the fourth slot stays open for one taken after the reload.
    expect(
      [...(again.topElement()?.querySelectorAll<HTMLElement>('.slot.done') ?? [])].map((x) => x.dataset.slot),
    ).toEqual(['0', '1', '2'])
    again.device.chosenImages = pictures(1, 'right')
    await tap(again, '.slot[data-slot="3"] .take')
    await wait(0)
    await again.settle()
    await tapText(again, '确 认')
    // Restored and new photos go out together by slot: slot0, slot1, slot2, then right from slot
    // 3.
    expect(body(again)?.params.images).toEqual(
      ['slot0-1', 'slot1-1', 'slot2-1', 'right-1'].map((n) => `/uploads/${n}.jpg`),
    )
  })
})
