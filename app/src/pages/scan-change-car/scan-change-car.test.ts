/*
 * Opens the manual entry page with a purpose in the url, types a plate and checks where the page
 * leads. The purposes huan, cha and bang each have a title and a target; for huan the server is
 * asked first, and its refusal keeps the user on the page. The way back to the scanner carries the
 * purpose and the vehicle along.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fail, mountScreen, reply, tapText, type Screen } from '@/testing/screen'
import { lease } from '../change-car-detail/fixtures'

let screen: Screen | undefined
afterEach(() => {
  screen?.unmount()
  screen = undefined
})

/**
 * The exchange check is answered with a lease by default, so huan goes through unless a test swaps
 * the reply.
 */
async function openEntry(query: string): Promise<Screen> {
  screen = await mountScreen({
    url: `/pages/scan-change-car/scan-change-car?${query}`,
    session: { vx_token: 't', currentStationId: 7 },
    replies: reply('carManageApi', 'exchangeCheck', lease),
  })
  await screen.settle()
  return screen
}

/**
 * Setting the value alone tells the page nothing; the input event is what makes it take the text
 * over.
 */
async function type(s: Screen, text: string): Promise<void> {
  const input = s.topElement()?.querySelector<HTMLInputElement>('input')
  if (!input) throw new Error('no input')
  input.value = text
  input.dispatchEvent(new Event('input'))
  await s.settle()
}

describe('the manual entry page', () => {
  // The plate has a space on both sides to show that it is passed on untrimmed. The options are
  // compared as a whole: the vehicle id of the url is not handed on, and huan gets no type.
  it.each([
    ['huan', '跨店换车', 'pages/change-car-detail/change-car-detail', { sn: ' 浙A12345 ' }],
    ['cha', '扫码查车', 'pages/car-details/car-details', { sn: ' 浙A12345 ', type: 'cha' }],
    ['bang', '绑定二维码', 'pages/car-details/car-details', { sn: ' 浙A12345 ', type: 'bang' }],
  ])('for "%s" is titled "%s" and passes the plate as typed', async (purpose, title, route, options) => {
    const s = await openEntry(`type=${purpose}&vehicleId=12`)
    expect(s.text()).toContain(title)
    await type(s, ' 浙A12345 ')
    await tapText(s, '确 认')
    expect(s.topPage()?.route).toBe(route)
    expect(s.topPage()?.options).toEqual(options)
  })

  it('refuses a typed vehicle that may not be exchanged before the form opens', async () => {
    const s = await openEntry('type=huan')
    // Replaces the default answer before the plate is confirmed, which is when the check is sent.
    s.reply('carManageApi.exchangeCheck', fail(409, '该车辆没有租赁中的订单，不能换车'))
    await type(s, '浙A12345')
    await tapText(s, '确 认')
    expect(s.requestsOf('carManageApi.exchangeCheck')[0]?.params).toEqual({ code: '浙A12345', stationId: 7 })
    expect(s.topPage()?.route).toBe('pages/scan-change-car/scan-change-car')
    expect(s.topElement()?.querySelector('.refusal')?.textContent).toBe('该车辆没有租赁中的订单，不能换车')
    // Any change to the text takes the old refusal away, since it spoke of the plate typed before.
    await type(s, '浙A1234')
    expect(s.topElement()?.querySelector('.refusal')).toBeNull()
  })

  it('asks for a plate when none is typed', async () => {
    const s = await openEntry('type=cha')
    await tapText(s, '确 认')
    expect(s.device.toasts).toEqual(['请输入车牌号'])
    expect(s.topPage()?.route).toBe('pages/scan-change-car/scan-change-car')
  })

  // An unknown purpose opens without an error, but confirming a plate stays where it is.
  it('with another purpose has no title and leads nowhere', async () => {
    const s = await openEntry('type=x')
    await type(s, '浙A1')
    await tapText(s, '确 认')
    expect(s.topPage()?.route).toBe('pages/scan-change-car/scan-change-car')
    expect(s.text()).not.toMatch(/跨店换车|扫码查车|绑定二维码/)
  })

  it('"点击扫码" goes back to the scanner with the purpose and the vehicle', async () => {
    const s = await openEntry('type=bang&vehicleId=12')
    await tapText(s, '点击扫码')
    expect(s.topPage()?.route).toBe('pages/barcode/barcode')
    expect(s.topPage()?.options).toEqual({ type: 'bang', vehicleId: '12' })
  })
})
