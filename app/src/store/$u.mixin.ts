import { computed, reactive, ref, type ComputedRef, type Ref } from 'vue'
import { UPLOAD_PATH } from '@lanju/contract/catalogue'
import { settings } from '@/config/settings'
import { ActionEnded } from '@/http/errors'
import {
  buildUrl,
  device,
  exposeActions,
  getCurrentPages,
  navigateBack,
  navigateTo,
  redirectTo,
  reLaunch,
  type PageActions,
} from '@/runtime'
import { getSystemPermission, openSetting, showConfirmModal } from '@/static/utils/common'
import { flattenArray, getQueryVariable, groupBy, isEmptyField, phoneNuberConvert } from './helpers'
import { useSession, type Session, type SessionKey } from './session'
import { $u } from './u'

export type RouteParams = Record<string, string | number | boolean | null | undefined>

export interface PageParams {
  size: number
  current: number
  total?: number
}

const LOGIN_ROUTE = '/pages/login/login'
const HOME_ROUTE = '/pages/index/index'
export const uploadUrl = settings.apiUrl + UPLOAD_PATH

// Navigation

export function toPage(route: string, params: RouteParams = {}): Promise<void> {
  return navigateTo(buildUrl(route, params))
}

export function redirectPage(route: string, params: RouteParams = {}): Promise<void> {
  return redirectTo(buildUrl(route, params))
}

export function backPage(delta = 1): Promise<void> {
  return navigateBack(delta)
}

/** Back one page, or home when this page was opened as the only one. */
export function customNavBack(): Promise<void> {
  return getCurrentPages().length > 1 ? navigateBack() : reLaunch(HOME_ROUTE)
}

/** The actions of the page `n` places from the top (1 is the current page). */
export function getPage(n = 1): PageActions | undefined {
  const pages = getCurrentPages()
  return pages[pages.length - n]?.actions
}

/** Where a page keeps the actions that the login page may run by name after signing in. */
export const LOGIN_CALLBACKS = 'loginCallbacks'

export type LoginCallbacks = Record<string, () => unknown>

/** Names the actions that a `loginCallBackName` may run on this page; no other name is ever run. */
export function exposeLoginCallbacks(callbacks: LoginCallbacks): void {
  exposeActions({ [LOGIN_CALLBACKS]: callbacks })
}

export function toWebView(address: string, title: string): Promise<void> {
  return toPage('/pages/web-view/web-view', { url: encodeURIComponent(address), title })
}

// Sign-in gate

/**
 * Continues when signed in. Otherwise opens the login page (unless it is open or on its way) and
 * ends the caller's action once that navigation has completed.
 */
export async function checkAuth(params: RouteParams = {}, restart = false): Promise<void> {
  const session = useSession()
  if (session.vx_token !== '') return
  const loginOpen = getCurrentPages().some((page) => `/${page.route}` === LOGIN_ROUTE)
  if (!loginOpen && !session.vx_loginiLock) {
    $u.setState('vx_loginiLock', true)
    const url = buildUrl(LOGIN_ROUTE, params)
    try {
      await (restart ? reLaunch(url) : navigateTo(url))
    } catch {
      // the lock must come off whatever became of the navigation
    } finally {
      $u.setState('vx_loginiLock', false)
    }
  }
  throw new ActionEnded('sign-in required')
}

export function resetToken(restart = false, params: RouteParams = {}): Promise<void> {
  $u.setState('vx_token', '')
  return checkAuth(params, restart)
}

export function hasPermission(permissions: unknown): boolean {
  if (!Array.isArray(permissions)) throw new Error('permissions必须为一个数组')
  const granted = useSession().vx_userInfo.entIdList ?? []
  return permissions.some((id) => granted.includes(id as string))
}

export function hasButton(id: unknown, list: readonly unknown[] = []): boolean {
  return Array.isArray(list) && list.includes(id)
}

// Form check

/** Fails with the first empty field's message as a toast. */
export async function checkValidate(rules: Record<string, string>, form: Record<string, unknown>): Promise<void> {
  for (const [field, message] of Object.entries(rules)) {
    if (isEmptyField(form[field])) {
      $u.toast(message)
      throw new ActionEnded(`empty field ${field}`)
    }
  }
}

// Device services

export function callPhone(phone: string): void {
  device().dial(phone)
}

export function copyText(text: string): Promise<void> {
  return device().clipboard(text)
}

function present(coordinate: unknown): boolean {
  return coordinate !== undefined && coordinate !== null && coordinate !== '' && Number(coordinate) !== 0
}

export function openMapApp(longitude: unknown, latitude: unknown, name: string): void {
  if (!present(longitude) || !present(latitude)) return
  device().openMapApp({ longitude: Number(longitude), latitude: Number(latitude), name })
}

export function toPreviewImage(index = 0, list: readonly string[] = []): void {
  device().previewImage(list, index)
}

export async function getLocation(callback?: () => void): Promise<void> {
  try {
    const position = await device().location()
    $u.setState('vx_location', { longitude: position.longitude, latitude: position.latitude })
    callback?.()
  } catch {
    callback?.()
    try {
      await getSystemPermission('location', 'android.permission.ACCESS_FINE_LOCATION')
    } catch {
      await showConfirmModal('手机定位服务被关闭，去处理', openSetting)
    }
  }
}

/** "YYYYMMDDHHmmss" in local time: the name of a saved picture. */
function timeStamp(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}${two(date.getHours())}${two(date.getMinutes())}${two(date.getSeconds())}`
}

/** Saves a Base64 picture (the page's `paymentQrCode`) to the album. */
export async function saveBase64Img(paymentQrCode: string): Promise<void> {
  const base64 = String(paymentQrCode ?? '').replace(/^data:image\/[\w+.-]+;base64,/, '')
  try {
    if (base64 === '') throw new Error('empty picture')
    atob(base64)
  } catch {
    $u.toast('保存失败')
    return
  }
  const fileName = `${timeStamp(new Date())}.png`
  try {
    await device().saveImageToAlbum(`data:image/png;base64,${base64}`, fileName)
    $u.toast('保存成功，请在相册中查看')
  } catch {
    // the album refused; the system has said why
  }
}

/** Asks whether a newer version exists and lays the update page over the screen if so. */
export function setUpdate(): void {
  if (settings.env === 'local' || settings.env === 'test') return
  $u.commonApi
    .validAppVersion({})
    .then((answer) => {
      if (answer.isUpdate) {
        return toPage('/pages/update-page/update-page', { url: answer.url, appVersion: answer.appVersion, tip: answer.tip })
      }
    })
    .catch((error: unknown) => {
      if (!(error instanceof ActionEnded)) console.error(error)
    })
}

type SessionFields = { readonly [K in SessionKey]: ComputedRef<Session[K]> }

const sessionKeys: readonly SessionKey[] = [
  'vx_token',
  'vx_userInfo',
  'vx_loginiLock',
  'vx_location',
  'currentStationId',
  'roleType',
  'selectAccessory',
]

const methods = {
  toPage,
  redirectPage,
  backPage,
  customNavBack,
  getPage,
  toWebView,
  exposeLoginCallbacks,
  checkAuth,
  resetToken,
  hasPermission,
  hasButton,
  checkValidate,
  phoneNuberConvert,
  getQueryVariable,
  groupBy,
  flattenArray,
  callPhone,
  copyText,
  openMapApp,
  toPreviewImage,
  getLocation,
  saveBase64Img,
  setUpdate,
  getSystemPermission,
  showConfirmModal,
  openSetting,
}

/**
 * The page framework: a page calls it first in its setup and gets its own shared data, the live
 * read-only session fields and the shared methods.
 */
export function usePage<Row = unknown>() {
  const session = useSession()
  const fields = Object.fromEntries(
    sessionKeys.map((key) => [key, computed(() => session[key])]),
  ) as unknown as SessionFields
  return {
    tableList: ref([]) as Ref<Row[]>,
    pageParams: reactive<PageParams>({ size: 50, current: 1 }),
    apiUrl: settings.apiUrl,
    staticUrl: settings.staticUrl,
    uploadDomain: settings.uploadDomain,
    privacy: settings.privacy,
    protocol: settings.protocol,
    uploadUrl,
    $u,
    session,
    ...fields,
    ...methods,
  }
}

export type Page<Row = unknown> = ReturnType<typeof usePage<Row>>
