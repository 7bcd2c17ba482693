import { appIdentity, NETWORK_TIMEOUT_MS } from '../config/app'
import type { DeviceServices, DownloadTask, ModalOptions, PickedFile, Platform, Position } from './device'
import { wgs84ToGcj02 } from './gcj02'
import { browserMap } from './map'
import { browserScanner, scanCode, scanCodes } from './scanner'

/**
 * Caps the window width that system() reports: a 1200 pixel window gives 480, a 390 pixel one
 * stays 390.
 */
const PHONE_COLUMN_MAX = 480

/**
 * The UI kit's toasts, dialogs, sheets and preview load on first use, or once the first screen
 * has drawn, so that they do not weigh on the start.
 */
let ui: Promise<typeof import('./device-browser-ui')> | undefined
function kit(): Promise<typeof import('./device-browser-ui')> {
  // The promise is stored, not the module, so calls made while the import is running share that
  // one import.
  ui ??= import('./device-browser-ui')
  return ui
}

export function preloadDeviceUi(): void {
  void kit()
}

function modal(options: ModalOptions) {
  return kit().then((m) => m.modal(options))
}

function actionSheet(items: readonly string[]) {
  return kit().then((m) => m.actionSheet(items))
}

function platformOf(userAgent: string): Platform {
  // Anything that does not match, desktop browsers included, counts as android.
  return /iPhone|iPad|iPod/i.test(userAgent) ? 'ios' : 'android'
}

function clickLink(href: string, fileName?: string): void {
  const link = document.createElement('a')
  link.href = href
  // With a file name the browser is asked to save the target; without one the click follows the
  // address, as tel: and map links need.
  if (fileName !== undefined) link.download = fileName
  link.rel = 'noopener'
  document.body.appendChild(link)
  link.click()
  link.remove()
}

/**
 * The files that `download` handed out, by their object address. The page's content policy lets
 * fetch reach only our own origin, so a blob: or data: address is never fetched: its bytes are
 * taken from here or from the address itself.
 */
const downloadedFiles = new Map<string, Blob>()

function dataUrlBlob(address: string): Blob {
  // For data:text/plain,a%20b the type is text/plain, the base64 group is undefined and the
  // payload a%20b decodes to "a b". The s flag lets a payload contain line breaks.
  const match = /^data:([^;,]*)(;base64)?,(.*)$/s.exec(address)
  if (!match) throw new Error('not a data address')
  const [, type = '', base64, payload = ''] = match
  const text = base64 ? atob(payload) : decodeURIComponent(payload)
  // atob returns one character per byte, so the character codes are the bytes themselves.
  return new Blob([Uint8Array.from(text, (c) => c.charCodeAt(0))], { type })
}

async function pictureOf(source: string): Promise<Blob> {
  // An address from download has to be used within NETWORK_TIMEOUT_MS of the download's end, while
  // its entry is still in the map.
  const kept = downloadedFiles.get(source)
  if (kept) return kept
  if (source.startsWith('data:')) return dataUrlBlob(source)
  const response = await fetch(source)
  if (!response.ok) throw new Error(`picture not loaded: ${response.status}`)
  return response.blob()
}

async function saveImageToAlbum(source: string, fileName: string): Promise<void> {
  const blob = await pictureOf(source)
  // Sharing takes File objects, not bare blobs, and a blob without a type is labelled as PNG.
  const file = new File([blob], fileName, { type: blob.type || 'image/png' })
  // Phones keep pictures through the share sheet ("save image"); elsewhere the picture is downloaded.
  if (navigator.canShare?.({ files: [file] })) {
    await navigator.share({ files: [file] })
    return
  }
  const address = URL.createObjectURL(blob)
  clickLink(address, fileName)
  // The click merely starts the saving, so the address has to outlive it; revoking at once could
  // cut the transfer off.
  setTimeout(() => URL.revokeObjectURL(address), NETWORK_TIMEOUT_MS)
}

function download(url: string, onProgress?: Parameters<DeviceServices['download']>[1]): DownloadTask {
  const controller = new AbortController()
  const done = (async () => {
    // The time limit covers the wait for the response headers and is cleared when fetch settles.
    // Reading a large body may therefore take longer, and the same controller still lets the
    // caller abort it.
    const connecting = setTimeout(() => controller.abort(), NETWORK_TIMEOUT_MS)
    let response: Response
    try {
      response = await fetch(url, { signal: controller.signal })
    } finally {
      clearTimeout(connecting)
    }
    // A missing or unreadable length becomes 0; progress then stays at 0 while the written byte
    // count still grows.
    const expected = Number(response.headers.get('content-length')) || 0
    const chunks: Uint8Array[] = []
    let written = 0
    // A response without a body skips the loop and gives an empty blob.
    const reader = response.body?.getReader()
    while (reader) {
      const { done: finished, value } = await reader.read()
      if (finished) break
      chunks.push(value)
      written += value.byteLength
      // With 1000 bytes expected, 250 written reports 25. The cap at 100 matters for compressed
      // responses, where the decoded bytes read here can exceed the content-length.
      onProgress?.({
        progress: expected > 0 ? Math.min(100, Math.round((written / expected) * 100)) : 0,
        totalBytesWritten: written,
        totalBytesExpectedToWrite: expected,
      })
    }
    const blob = new Blob(chunks as BlobPart[], { type: response.headers.get('content-type') ?? '' })
    const tempFilePath = URL.createObjectURL(blob)
    downloadedFiles.set(tempFilePath, blob)
    // Kept for the album, which takes a picture right after its download; a package is opened by address.
    setTimeout(() => downloadedFiles.delete(tempFilePath), NETWORK_TIMEOUT_MS)
    // An HTTP error status resolves like a success, so callers have to check statusCode; network
    // failures and aborts reject.
    return { statusCode: response.status, tempFilePath }
  })()
  return { done, abort: () => controller.abort() }
}

function currentPosition(): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) {
      reject(new Error('geolocation unavailable'))
      return
    }
    // Browsers report WGS-84 coordinates, so the fix is converted before callers see it. A refusal
    // or a timeout rejects with the browser's message in a plain Error.
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => resolve(wgs84ToGcj02({ longitude: coords.longitude, latitude: coords.latitude })),
      (error) => reject(new Error(error.message)),
      { enableHighAccuracy: true, timeout: NETWORK_TIMEOUT_MS },
    )
  })
}

function chooseImage({ count }: { count: number }): Promise<PickedFile[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    input.style.display = 'none'
    let settled = false
    const finish = (files: PickedFile[]): void => {
      if (settled) return
      settled = true
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(files)
    }
    // Browsers without the cancel event give focus back to the window when the picker closes.
    const onFocus = (): void => void setTimeout(() => finish([]), 2000)
    input.addEventListener('change', () =>
      finish(
        [...(input.files ?? [])].slice(0, count).map((file) => ({ name: file.name, type: file.type, blob: file })),
      ),
    )
    input.addEventListener('cancel', () => finish([]))
    window.addEventListener('focus', onFocus)
    document.body.appendChild(input)
    input.click()
  })
}

const PERMISSION_NAMES: Record<string, string> = {
  location: 'geolocation',
  'android.permission.ACCESS_FINE_LOCATION': 'geolocation',
  'android.permission.ACCESS_COARSE_LOCATION': 'geolocation',
  camera: 'camera',
  'android.permission.CAMERA': 'camera',
}

async function requestPermission(iosName: string, androidName: string): Promise<boolean> {
  const name = PERMISSION_NAMES[platformOf(navigator.userAgent) === 'ios' ? iosName : androidName]
  // Names outside the table, and browsers without the Permissions API, count as granted.
  if (!name || !navigator.permissions) return true
  try {
    const status = await navigator.permissions.query({ name: name as PermissionName })
    // The query itself asks the user nothing. A "prompt" state passes too, because the browser
    // asks when the feature is used.
    return status.state !== 'denied'
  } catch {
    // Browsers reject the query for permission names they do not know, and that must not block the
    // feature.
    return true
  }
}

/** The device services of a phone browser (or an installed web app). */
export function createBrowserDevice(): DeviceServices {
  let loadingShown = false
  const services: DeviceServices = {
    toast(text, options = {}) {
      // One toast at a time, as on the phone: a text toast replaces the loading indicator.
      loadingShown = false
      void kit().then((m) => m.toast(text, options))
    },
    modal,
    showLoading(options = {}) {
      loadingShown = true
      void kit().then((m) => m.showLoading(options))
    },
    hideLoading() {
      if (loadingShown) void kit().then((m) => m.hideLoading())
      loadingShown = false
    },
    actionSheet,
    storage: {
      get(key) {
        const text = localStorage.getItem(key)
        if (text === null) return undefined
        try {
          return JSON.parse(text) as unknown
        } catch {
          return text
        }
      },
      set(key, value) {
        if (value === undefined) localStorage.removeItem(key)
        else localStorage.setItem(key, JSON.stringify(value))
      },
      remove(key) {
        localStorage.removeItem(key)
      },
    },
    system() {
      // The window's size is read only when asked for: reading it can force a layout, and every request's
      // headers ask for the platform and version alone.
      return {
        platform: platformOf(navigator.userAgent),
        version: appIdentity.versionName,
        get windowWidth() {
          return Math.min(window.innerWidth, PHONE_COLUMN_MAX)
        },
        get windowHeight() {
          return window.innerHeight
        },
      }
    },
    async clipboard(text) {
      await navigator.clipboard.writeText(text)
      services.toast('内容已复制')
    },
    dial(phone) {
      clickLink(`tel:${phone}`)
    },
    previewImage(urls, current = 0) {
      void kit().then((m) => m.previewImage(urls, current))
    },
    saveImageToAlbum,
    download,
    async openDocument(path) {
      window.open(path, '_blank')
    },
    async installPackage(path) {
      if (platformOf(navigator.userAgent) === 'ios') window.location.href = path
      else clickLink(path, `${appIdentity.name}.apk`)
    },
    openUrl(url) {
      if (!window.open(url, '_blank')) window.location.href = url
    },
    location: currentPosition,
    openMapApp({ longitude, latitude, name }) {
      const label = encodeURIComponent(name)
      const address =
        platformOf(navigator.userAgent) === 'ios'
          ? `maps:?ll=${latitude},${longitude}&q=${label}`
          : `geo:${latitude},${longitude}?q=${latitude},${longitude}(${label})`
      clickLink(address)
    },
    chooseImage,
    permission: {
      request: requestPermission,
      openSettings() {
        void modal({ content: '请在浏览器的网站设置中允许本站使用此权限', showCancel: false })
      },
    },
    closeSplash() {
      document.getElementById('splash')?.remove()
    },
    // The camera scanner is loaded by the scanning pages; until then a scan reads nothing.
    scanCode,
    scanCodes,
    scanner: browserScanner(),
    map: browserMap(),
  }
  return services
}
