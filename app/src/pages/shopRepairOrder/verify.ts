import { device } from '@/runtime'
import { $u } from '@/store/u'

/**
 * Scans the customer's code with the standard scanner and asks the server to verify the order with
 * it, the scanned text unchanged. False when the scan was cancelled or the scanner failed; a refused
 * verification ends the caller's action after the client has shown the server's text.
 */
export async function scanAndVerify(commodityOrderId: string | number): Promise<boolean> {
  let code: string | undefined
  try {
    code = await device().scanCode()
  } catch {
    $u.toast('无法扫码，请检查相机权限后重试')
    return false
  }
  if (code === undefined) return false
  await $u.shopOrderApi.getComfirmCode({ code, commodityOrderId: String(commodityOrderId) })
  return true
}
