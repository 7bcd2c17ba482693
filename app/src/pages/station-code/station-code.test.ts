import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Station } from '@lanju/contract/schemas/records'
import { fail, mountScreen, tap, tapText, wait, type Replies, type Screen } from '@/testing/screen'
import { LONG_PRESS_MS } from './stationCode'

const station = (stationId: number, stationName: string, isStore: Station['isStore']): Station => ({
  id: stationId,
  stationId,
  stationName,
  isStore,
  contactsPhone: `0571-${stationId}`,
  outdoorPhoto: '',
})
const stations = [
  station(101, '西湖文三路店', 0),
  station(102, '西湖学院路站', 1),
  station(104, '拱墅武林广场店', 0),
  station(203, '滨江江南大道站', 1),
]
const nameOf = (id: string) => stations.find((s) => String(s.stationId) === id)?.stationName ?? ''
const codeOf = (id: string) => (id === '203' ? '' : `/qrcodes/station-${id}-0123456789.png`)

const replies: Replies = {
  'codeManageApi.getStation': stations,
  'codeManageApi.getQrCode': (request) => {
    // The screen sends the id as text, and the lookups compare text, so it is turned into a string
    // here and back into a number for the answer.
    const id = String(request.params.stationId)
    return { stationId: Number(id), stationName: nameOf(id), qrCode: codeOf(id) }
  },
}

let screen: Screen | undefined
afterEach(() => {
  // Optional, since a mount that throws leaves nothing to close.
  screen?.unmount()
  screen = undefined
  // Undoes the spy that makes the album refuse a picture.
  vi.restoreAllMocks()
})

/**
 * `extra` is spread last, so a test replaces one reply by its key and keeps the others.
 */
async function open(extra: Replies = {}): Promise<Screen> {
  screen = await mountScreen({
    url: '/pages/station-code/station-code?roleType=1&stationId=101',
    session: { vx_token: 't' },
    replies: { ...replies, ...extra },
  })
  return screen
}

const frame = (s: Screen) => s.topElement() ?? s.root
const codeRequests = (s: Screen) => s.requestsOf('codeManageApi.getQrCode').map((r) => r.params.stationId)
const shownName = (s: Screen) => frame(s).querySelector('.station-name')?.textContent?.trim()
const shownCode = (s: Screen) => frame(s).querySelector('.code-picture')?.getAttribute('src') ?? null
const listedNames = (s: Screen) =>
  [...frame(s).querySelectorAll('.station-card-name')].map((n) => n.textContent?.trim())
const tickedNames = (s: Screen) =>
  [...frame(s).querySelectorAll('.station-card')]
    .filter((c) => c.querySelector('.marker.checked'))
    .map((c) => c.querySelector('.station-card-name')?.textContent?.trim())

async function tickCard(s: Screen, name: string): Promise<void> {
  const found = [...frame(s).querySelectorAll<HTMLElement>('.station-card')].find((c) => c.textContent?.includes(name))
  // Fails at once when the card is not on the open tab, instead of letting a later expectation
  // fail for an unclear reason.
  if (!found) throw new Error(`no card ${name}`)
  found.click()
  await s.settle()
}

/** Opens the sheet and picks a station on its tab. */
async function pick(s: Screen, tab: '门店' | '站点', name: string): Promise<void> {
  // The sheet has to be open before its tabs can be tapped. It is left open at the end, so the
  // caller decides whether to confirm, close or tap the mask.
  await tapText(s, '切换门店/站点')
  await tapText(s, tab)
  await tickCard(s, name)
}

/**
 * The default waits 650 ms of real time against a threshold of 600, which leaves 50 ms for the
 * timer to fire.
 */
async function longPress(s: Screen, ms = LONG_PRESS_MS + 50): Promise<void> {
  const area = frame(s).querySelector('.code-area')
  area?.dispatchEvent(new PointerEvent('pointerdown'))
  await wait(ms)
  // After a long press the timer has already fired and lifting the finger changes nothing; after a
  // short one this event clears it.
  area?.dispatchEvent(new PointerEvent('pointerup'))
  await s.settle()
}

describe('station QR codes', () => {
  it("shows the code of the role's first station", async () => {
    const s = await open()
    // Both parameters come from the page address, hence text and not numbers.
    expect(s.requestsOf('codeManageApi.getStation').map((r) => r.params)).toEqual([{ stationId: '101', roleType: '1' }])
    expect(codeRequests(s)).toEqual(['101'])
    expect(shownName(s)).toBe('西湖文三路店')
    // The server's path starts at the root; the screen puts the page's origin in front of it.
    expect(shownCode(s)).toBe(`${location.origin}/qrcodes/station-101-0123456789.png`)
    expect(s.text()).toContain('长按保存')
  })

  it('says when a station has no code yet, and draws no broken pictures in the sheet', async () => {
    const s = await open()
    await pick(s, '站点', '滨江江南大道站')
    await tapText(s, '确认更改')
    expect(shownName(s)).toBe('滨江江南大道站')
    expect(s.text()).toContain('暂无二维码')
    expect(s.text()).not.toContain('长按保存')
    await tapText(s, '切换门店/站点')
    expect(frame(s).querySelectorAll('img.small-code')).toHaveLength(0)
  })

  it('lists stores and stations on their own tabs, with one tick across both', async () => {
    const s = await open()
    await tapText(s, '切换门店/站点')
    expect(listedNames(s)).toEqual(['西湖文三路店', '拱墅武林广场店'])
    expect(tickedNames(s)).toEqual(['西湖文三路店'])
    await tapText(s, '站点')
    expect(listedNames(s)).toEqual(['西湖学院路站', '滨江江南大道站'])
    await tickCard(s, '西湖学院路站')
    expect(tickedNames(s)).toEqual(['西湖学院路站'])
    await tapText(s, '门店')
    // The tick moved to a station on the other tab, so the store ticked at first has lost its own.
    expect(tickedNames(s)).toEqual([])
  })

  it('keeps the only tick when it is tapped, and says why', async () => {
    const s = await open()
    await tapText(s, '切换门店/站点')
    await tickCard(s, '西湖文三路店')
    expect(tickedNames(s)).toEqual(['西湖文三路店'])
    expect(s.device.toasts).toEqual(['至少选择一个门店/站点'])
  })

  it('closes at once on "确认更改" and shows the new code when it comes', async () => {
    const s = await open()
    await pick(s, '门店', '拱墅武林广场店')
    // Has to be set before the tap that sends the request; the answer then waits until `release`
    // is called.
    const release = s.holdNext('codeManageApi.getQrCode')
    await tapText(s, '确认更改')
    expect(frame(s).querySelector('.station-cards')).toBeNull()
    // With the answer held back, the sheet is gone but the old station is still the one shown.
    expect(shownName(s)).toBe('西湖文三路店')
    release()
    await s.settle()
    expect(shownName(s)).toBe('拱墅武林广场店')
  })

  it('after a change, a tap on the mask fetches the list again with its first entry ticked and keeps the confirmed code', async () => {
    const s = await open()
    await pick(s, '门店', '拱墅武林广场店')
    await tapText(s, '确认更改')
    await tapText(s, '切换门店/站点')
    expect(tickedNames(s)).toEqual(['拱墅武林广场店'])
    await tap(s, '.eject-mask')
    expect(s.requestsOf('codeManageApi.getStation')).toHaveLength(2)
    // 101 on opening, 104 on confirming, and 104 again after the mask: the reload ticks the first
    // entry but fetches the code of the confirmed station.
    expect(codeRequests(s)).toEqual(['101', '104', '104'])
    expect(shownName(s)).toBe('拱墅武林广场店')
    await tapText(s, '切换门店/站点')
    expect(tickedNames(s)).toEqual(['西湖文三路店'])
  })

  it('closes by its mark without reloading and keeps the ticks', async () => {
    const s = await open()
    await pick(s, '门店', '拱墅武林广场店')
    await tap(s, '.sheet-close')
    expect(s.requestsOf('codeManageApi.getStation')).toHaveLength(1)
    // 104 was ticked but never confirmed, so the screen stays on 101 while the sheet remembers the
    // tick.
    expect(shownName(s)).toBe('西湖文三路店')
    await tapText(s, '切换门店/站点')
    expect(tickedNames(s)).toEqual(['拱墅武林广场店'])
  })

  it('keeps the code shown when the new one does not come', async () => {
    const s = await open()
    s.reply('codeManageApi.getQrCode', fail(500, '服务器开小差了，请稍后再试'))
    await pick(s, '门店', '拱墅武林广场店')
    await tapText(s, '确认更改')
    expect(s.device.toasts).toEqual(['服务器开小差了，请稍后再试'])
    expect(shownName(s)).toBe('西湖文三路店')
    await tapText(s, '切换门店/站点')
    expect(tickedNames(s)).toEqual(['西湖文三路店'])
  })

  it.each<[string, Replies, string]>([
    ['the list', { 'codeManageApi.getStation': fail(403, '无权查看该角色') }, '无权查看该角色'],
    ['the first code', { 'codeManageApi.getQrCode': fail(500, '') }, '请求失败（500）'],
  ])(
    'shows a failure, not a missing code, when %s does not come; "重新加载" brings the code',
    async (_case, broken, text) => {
      const s = await open(broken)
      expect(frame(s).querySelector('.load-failure')?.textContent).toContain(text)
      expect(s.text()).not.toContain('暂无二维码')
      expect(s.text()).not.toContain('切换门店/站点')

      s.reply('codeManageApi.getStation', stations)
      s.reply('codeManageApi.getQrCode', replies['codeManageApi.getQrCode'] as never)
      await tapText(s, '重新加载')
      expect(shownName(s)).toBe('西湖文三路店')
      expect(shownCode(s)).toContain('/qrcodes/station-101-')
    },
  )
})

describe('saving the code by a long press', () => {
  it('downloads exactly the picture shown and puts it in the album', async () => {
    const s = await open()
    await pick(s, '站点', '西湖学院路站')
    await tapText(s, '确认更改')
    await longPress(s)
    expect(s.device.downloads.map((d) => d.url)).toEqual([`${location.origin}/qrcodes/station-102-0123456789.png`])
    // The fake download ends only when the test ends it. The path handed over here must reach the
    // album unchanged, under a file name built from station id 102.
    s.device.downloads[0]?.finish(200, 'blob:fake/qr')
    await s.settle()
    expect(s.device.callsOf('saveImageToAlbum')).toEqual([['blob:fake/qr', 'qrcode-102.png']])
    expect(s.device.callsOf('toast')).toEqual([['保存成功', { icon: 'success' }]])
  })

  it('says so when the album does not take the picture', async () => {
    const s = await open()
    vi.spyOn(s.device, 'saveImageToAlbum').mockRejectedValue(new Error('denied'))
    await longPress(s)
    s.device.downloads[0]?.finish(200)
    await s.settle()
    expect(s.device.callsOf('toast')).toEqual([['保存失败', { icon: 'fail' }]])
  })

  // The second row is a download that does complete, but with status 404, so completion alone must
  // not lead to saving.
  it.each<[string, (s: Screen) => void]>([
    ['fails', (s) => s.device.downloads[0]?.fail()],
    ['answers another status', (s) => s.device.downloads[0]?.finish(404)],
  ])('shows nothing when the download %s', async (_case, answer) => {
    const s = await open()
    await longPress(s)
    answer(s)
    await s.settle()
    expect(s.device.callsOf('saveImageToAlbum')).toEqual([])
    expect(s.device.toasts).toEqual([])
  })

  it('does nothing on a short press or without a code', async () => {
    const s = await open()
    // A third of 600 is 200 ms, so the finger lifts before the timer fires.
    await longPress(s, LONG_PRESS_MS / 3)
    await pick(s, '站点', '滨江江南大道站')
    await tapText(s, '确认更改')
    // This press is long enough, but station 203 has no picture to fetch. One check at the end
    // covers both presses.
    await longPress(s)
    expect(s.device.downloads).toEqual([])
  })
})
