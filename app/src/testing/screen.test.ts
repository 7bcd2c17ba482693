/*
 * Mounts a screen over the fake server and calls the API groups of `$u` directly, which exercises
 * the reply lookup, the record of sent requests and the toasts of failed calls. The last test
 * mounts nothing and serves the type checker.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { $u } from '@/store/u'
import { fail, mountScreen, reply, type Replies, type Screen } from './screen'

let screen: Screen | undefined
// Clearing the variable keeps a test that mounts no screen from unmounting the previous one again.
afterEach(() => {
  screen?.unmount()
  screen = undefined
})

const station = {
  id: 1,
  stationId: 12,
  stationName: '西湖文三路店',
  isStore: 0 as const,
  contactsPhone: '',
  outdoorPhoto: '',
}

describe('the fake server of screen tests', () => {
  it('answers by operation; both names of one path share an answer; others get 404', async () => {
    screen = await mountScreen({
      url: '/pages/web-view/web-view',
      replies: { ...reply('shopOrderApi', 'getStation', [station]), 'roleApi.getRole': fail(403, '无权访问') },
    })
    await expect($u.codeManageApi.getStation({ stationId: '12', roleType: '1' })).resolves.toEqual([station])
    await expect($u.roleApi.getRole()).rejects.toMatchObject({ status: 403, body: '无权访问' })
    await expect($u.financeApi.getFinance({})).rejects.toMatchObject({ status: 404 })
    // Both keys resolve to one verb and path, so the single call above appears under each.
    expect(screen.requestsOf('shopOrderApi.getStation')).toEqual(screen.requestsOf('codeManageApi.getStation'))
    expect(screen.requestsOf('shopOrderApi.getStation')[0].params).toEqual({ stationId: '12', roleType: '1' })
    // Failed calls toast their plain text in call order; the second text is the fake server's
    // default for an operation without a reply.
    expect(screen.device.toasts).toEqual(['无权访问', '接口不存在'])
  })

  it('works an answer out of the request, and takes a new one mid-test', async () => {
    screen = await mountScreen({
      url: '/pages/web-view/web-view',
      replies: {
        'roleApi.getRoleInfo': (request) => [{ powerName: String(request.params.stationId), photo: '', path: '' }],
      },
    })
    await expect($u.roleApi.getRoleInfo({ stationId: 7, roleType: 1 })).resolves.toEqual([
      { powerName: '7', photo: '', path: '' },
    ])
    // The reply table is read at each request, so the new entry answers the next call without a
    // remount.
    screen.reply('roleApi.getRoleInfo', [])
    await expect($u.roleApi.getRoleInfo({ stationId: 7, roleType: 1 })).resolves.toEqual([])
  })

  it('holds fixtures to the answer types', () => {
    const replies: Replies[] = [
      // @ts-expect-error a role needs its sign
      { 'roleApi.getRole': [{ stationId: 1, stationName: '店', roleType: 1 }] },
      // @ts-expect-error no such operation
      { 'roleApi.getRoles': [] },
      // @ts-expect-error the sign-in answer carries the token as text
      reply('commonApi', 'smsLogin', { accessToken: 1, expiresAt: '' }),
    ]
    expect(replies).toHaveLength(3)
  })
})
