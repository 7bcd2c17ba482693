/*
 * Passes page requests on to the device services and adds the checks and messages around them.
 * Most functions make one device call; getLocation also stores the position in the session, and
 * saveBase64Img validates its picture first. The prompts come from another module and are bundled
 * here so that a page gets everything from one call.
 */
import { device } from '@/runtime'
import { getSystemPermission, openSetting, showConfirmModal } from './prompts'
import { $u } from './u'
import { businessStamp } from '@/utils/businessTime'

export function callPhone(phone: string): void {
  device().dial(phone)
}

export function copyText(text: string): Promise<void> {
  return device().clipboard(text)
}

/**
 * Number() makes the text "0" count as absent just like 0, so a map never opens on a zero
 * coordinate.
 */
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
    // The callback runs without a position too, and before the permission question, so the caller
    // need not wait for the user's answer.
    callback?.()
    try {
      await getSystemPermission('location', 'android.permission.ACCESS_FINE_LOCATION')
    } catch {
      await showConfirmModal('手机定位服务被关闭，去处理', openSetting)
    }
  }
}

/** Saves a Base64 picture (the page's `paymentQrCode`) to the album. */
export async function saveBase64Img(paymentQrCode: string): Promise<void> {
  const base64 = String(paymentQrCode ?? '').replace(/^data:image\/[\w+.-]+;base64,/, '')
  try {
    // atob accepts empty text without throwing, so the empty case is thrown by hand to reach the
    // same failure toast.
    if (base64 === '') throw new Error('empty picture')
    atob(base64)
  } catch {
    $u.toast('保存失败')
    return
  }
  const fileName = `${businessStamp()}.png`
  try {
    await device().saveImageToAlbum(`data:image/png;base64,${base64}`, fileName)
    $u.toast('保存成功，请在相册中查看')
  } catch {
    // the album refused; the system has said why
  }
}

/** What a page asks of the phone: calls, clipboard, maps, pictures, location, and the prompts around them. */
export function useDeviceActions() {
  return {
    callPhone,
    copyText,
    openMapApp,
    toPreviewImage,
    getLocation,
    saveBase64Img,
    getSystemPermission,
    showConfirmModal,
    openSetting,
  }
}
