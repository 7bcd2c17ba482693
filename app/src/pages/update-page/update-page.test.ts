/*
 * Walks the update page through its Android and iOS paths on a fake device. On Android one tap
 * starts the download, the test drives its progress and end by hand, and the installation follows
 * without a second tap; on iOS the tap just opens the address. The footer text tells which state
 * the page is in.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { getCurrentPages } from '@/runtime'
import { pressBack } from '@/runtime/stack'
import { mountScreen, tap, type Screen } from '@/testing/screen'

/**
 * Sizes are shown in units of 1024 × 1024: 50 of them read 50.00, while a divisor of one million
 * would give 52.43.
 */
const MB = 1024 * 1024
const url = '/pages/update-page/update-page?url=https%3A%2F%2Fdl.example.cn%2Flanju%20merchant.apk&appVersion=1.0.34'

let screen: Screen | undefined
afterEach(() => {
  screen?.unmount()
  screen = undefined
})

function footer(s: Screen): string {
  // An empty text when there is no top page or no footer, so a comparison fails with a readable
  // difference.
  return s.topElement()?.querySelector('.footer')?.textContent?.trim() ?? ''
}

describe('the update page', () => {
  it('on Android downloads with progress in megabytes, installs, and stays', async () => {
    screen = await mountScreen({ url, platform: 'android' })
    expect(screen.text()).toContain('发现新版本')
    expect(screen.text()).toContain('1.0.34')
    expect(footer(screen)).toBe('立即下载更新')

    await tap(screen, '.action')
    const [download] = screen.device.downloads
    // Decoding the page's parameter turns `%20` into a space; the download address must carry it
    // encoded again.
    expect(download.url).toBe('https://dl.example.cn/lanju%20merchant.apk')
    // The arguments are percent, bytes received and bytes in total.
    download.progress(0, 0, 50 * MB)
    await screen.settle()
    expect(footer(screen)).toContain('安装包下载中，请稍后')
    expect(footer(screen)).toContain('(0.00/50.00M)')
    download.progress(100, 50 * MB, 50 * MB)
    await screen.settle()
    expect(footer(screen)).toContain('(50.00/50.00M)')

    download.finish(200, 'blob:package')
    await screen.settle()
    expect(screen.device.callsOf('installPackage')).toEqual([['blob:package']])
    expect(footer(screen)).toBe('下载完成，立即安装')
    expect(screen.topPage()?.route).toBe('pages/update-page/update-page')
  })

  // A 404 arrives as a finished download, so the page has to look at the status before it
  // installs.
  it.each([
    ['a failed download', (d: Screen['device']['downloads'][number]) => d.fail()],
    ['a status other than 200', (d: Screen['device']['downloads'][number]) => d.finish(404)],
  ])('after %s shows the download button again', async (_case, end) => {
    screen = await mountScreen({ url, platform: 'android' })
    await tap(screen, '.action')
    end(screen.device.downloads[0])
    await screen.settle()
    expect(footer(screen)).toBe('立即下载更新')
    expect(screen.device.callsOf('installPackage')).toEqual([])
  })

  it('tells when the installation fails and keeps the install button', async () => {
    screen = await mountScreen({ url, platform: 'android' })
    // Set before the tap, because the installation starts as soon as the download finishes.
    screen.device.installResult = 'fail'
    await tap(screen, '.action')
    screen.device.downloads[0].finish(200, 'blob:package')
    await screen.settle()
    expect(screen.device.openModals()[0]?.options).toMatchObject({ content: '安装失败', showCancel: false })
    expect(footer(screen)).toBe('下载完成，立即安装')
  })

  it('on iOS opens the address and stays', async () => {
    screen = await mountScreen({ url, platform: 'ios' })
    expect(footer(screen)).toBe('立即跳转更新')
    await tap(screen, '.action')
    expect(screen.device.callsOf('openUrl')).toEqual([['https://dl.example.cn/lanju%20merchant.apk']])
    expect(screen.topPage()?.route).toBe('pages/update-page/update-page')
  })

  it('shows the installed version when none is given, and refuses the back key', async () => {
    screen = await mountScreen({ url: '/pages/update-page/update-page' })
    expect(screen.text()).toContain('1.0.33')
    await pressBack()
    await screen.settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/update-page/update-page'])
  })
})
