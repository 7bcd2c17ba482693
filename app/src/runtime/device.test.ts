/*
 * Exercises both implementations of the device services. With the fake, the test plays the user
 * and the network itself, settling each modal or download by hand before awaiting its promise.
 * With the browser device, it starts an action, then works on what appears in the document: dialog
 * buttons are found and clicked, and the click of a download link is intercepted.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createBrowserDevice } from './device-browser'
import { createFakeDevice } from './device-fake'

describe('the recording fake', () => {
  it('answers open modals oldest first', async () => {
    const fake = createFakeDevice()
    const first = fake.modal({ content: '确认删除？' })
    const second = fake.modal({ content: '再次确认？', showCancel: false })
    expect(fake.openModals().map((modal) => modal.options.content)).toEqual(['确认删除？', '再次确认？'])
    // The returned modal is the one just settled, so its content shows that the oldest was taken.
    expect(fake.answerModal('cancel').options.content).toBe('确认删除？')
    // With no argument the answer is 'confirm', and it goes to the second modal, now the oldest
    // one open.
    fake.answerModal()
    await expect(first).resolves.toBe('cancel')
    await expect(second).resolves.toBe('confirm')
    expect(() => fake.answerModal()).toThrow('no modal is open')
  })

  it('lets the test drive a download', async () => {
    const fake = createFakeDevice()
    const reports: number[] = []
    const task = fake.download('https://host/app.apk', (report) => reports.push(report.progress))
    fake.downloads[0].progress(40, 4, 10)
    fake.downloads[0].finish(200, 'blob:package')
    await expect(task.done).resolves.toEqual({ statusCode: 200, tempFilePath: 'blob:package' })
    expect(reports).toEqual([40])
  })

  it('keeps storage as browser storage would', () => {
    const fake = createFakeDevice({ storage: { lifeData: { vx_token: 't' } } })
    expect(fake.storage.get('lifeData')).toEqual({ vx_token: 't' })
    fake.storage.set('when', new Date(0))
    // A Date comes back as its JSON text, so callers must not expect the type they stored.
    expect(fake.storage.get('when')).toBe('1970-01-01T00:00:00.000Z')
    expect(fake.storage.get('missing')).toBeUndefined()
  })
})

describe('the browser device', () => {
  // The UI kit loads on first use; loading it here keeps its first import out of each test's time.
  beforeAll(async () => {
    await import('./device-browser-ui')
  })

  /** The dialog's buttons once it has drawn (the UI kit loads on first use). */
  async function buttons(): Promise<HTMLElement[]> {
    await flushPromises()
    return vi.waitFor(() => {
      const drawn = [...document.querySelectorAll<HTMLElement>('.van-dialog__footer button')]
      // Throwing makes waitFor try again; returning the empty list would end the wait at once.
      if (drawn.length === 0) throw new Error('no dialog yet')
      return drawn
    }, 5000)
  }

  // Each row gives the label, cancelFirst, the button texts from left to right, the index pressed
  // and the answer. Index 0 means cancel in the first row but confirm in the third, so an answer
  // tied to position would fail.
  it.each([
    ['cancel first', true, ['取消', '去设置'], 0, 'cancel'],
    ['cancel first', true, ['取消', '去设置'], 1, 'confirm'],
    ['confirm first', false, ['去设置', '取消'], 0, 'confirm'],
    ['confirm first', false, ['去设置', '取消'], 1, 'cancel'],
  ] as const)(
    'draws a two-button modal %s and answers the button pressed',
    async (_case, cancelFirst, texts, pressed, answer) => {
      // Not awaited here: the promise settles only after the click below, so waiting now would
      // hang the test.
      const answered = createBrowserDevice().modal({ content: '需要权限', confirmText: '去设置', cancelFirst })
      const drawn = await buttons()
      expect(drawn.map((button) => button.textContent?.trim())).toEqual(texts)
      drawn[pressed].click()
      await expect(answered).resolves.toBe(answer)
    },
  )

  it('draws a single button when cancel is off', async () => {
    const answered = createBrowserDevice().modal({ content: '安装失败', showCancel: false })
    const drawn = await buttons()
    expect(drawn.map((button) => button.textContent?.trim())).toEqual(['确定'])
    drawn[0].click()
    await expect(answered).resolves.toBe('confirm')
  })
})

describe('saving a picture to the album in the browser', () => {
  // The page's content policy lets fetch reach only our own origin, never a blob: or data: address.
  function ownOriginFetch(): ReturnType<typeof vi.fn> {
    const picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47])
    const fetched = vi.fn(async (input: RequestInfo | URL) => {
      const address = String(input)
      if (!address.startsWith('http')) throw new TypeError(`refused by the content policy: ${address}`)
      // Built anew on each call, because a response body can be read only once.
      return new Response(picture, { headers: { 'content-type': 'image/png' } })
    })
    vi.stubGlobal('fetch', fetched)
    return fetched
  }

  it.each([
    [
      'a downloaded file',
      async (device: ReturnType<typeof createBrowserDevice>) =>
        (await device.download('http://localhost/qrcodes/a.png').done).tempFilePath,
    ],
    ['a data address', async () => 'data:image/png;base64,iVBORw=='],
  ])('saves %s without fetching its address again', async (_case, sourceOf) => {
    const fetched = ownOriginFetch()
    const saved: string[] = []
    // A plain function, not an arrow, so that `this` is the link clicked and its file name can be
    // recorded.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push(this.download)
    })
    const device = createBrowserDevice()
    const source = await sourceOf(device)
    await device.saveImageToAlbum(source, 'qrcode-102.png')
    // Looks at the recorded calls, so a refused fetch is noticed even if the device caught its
    // error.
    expect(fetched.mock.calls.map(([address]) => String(address)).filter((a) => !a.startsWith('http'))).toEqual([])
    expect(saved).toEqual(['qrcode-102.png'])
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })
})
