import { computed, reactive, ref, type ComputedRef, type Ref } from 'vue'
import { UPLOAD_PATH } from '@lanju/contract/catalogue'
import { settings } from '@/config/settings'
import { uploadFile } from '@/http/upload'
import { getSystemPermission, openSetting, showConfirmModal } from '@/static/utils/common'
import { callPhone, copyText, getLocation, openMapApp, saveBase64Img, toPreviewImage } from './deviceActions'
import { backPage, customNavBack, exposeLoginCallbacks, redirectPage, toPage, toWebView } from './navigation'
import type { PageParams } from './pagedLoad'
import { useSession, type Session, type SessionKey } from './session'
import { checkAuth, hasButton, hasPermission, resetToken } from './signInGate'
import { $u } from './u'
import { setUpdate } from './updateCheck'
import { checkValidate, flattenArray, getQueryVariable, groupBy, phoneNuberConvert } from './validation'

// The framework's parts, each in its own module; pages reach them all through usePage.
export * from './navigation'
export * from './signInGate'
export * from './deviceActions'
export * from './validation'
export { setUpdate } from './updateCheck'
export type { PageParams } from './pagedLoad'

export const uploadUrl = settings.apiUrl + UPLOAD_PATH

/** Sends a picture to the file host as the signed-in staff member; resolves to its stored path. */
export function uploadPicture(file: Blob, fileName: string): Promise<string> {
  return uploadFile({ url: uploadUrl, token: useSession().vx_token }, file, fileName)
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

/** A fresh paging state: pages of 50 from the first; `total` comes with the first answer. */
export function freshPageParams(): PageParams {
  return reactive<PageParams>({ size: 50, current: 1 })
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
    pageParams: freshPageParams(),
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
