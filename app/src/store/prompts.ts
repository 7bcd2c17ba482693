/** The questions the app asks the user: a permission of the system, or a confirmation. */
import { device } from '@/runtime'
import { ActionEnded } from '@/http/errors'

/** Resolves when the permission is granted; rejects otherwise. */
export async function getSystemPermission(iosName: string, androidName: string): Promise<void> {
  const granted = await device().permission.request(iosName, androidName)
  if (!granted) throw new ActionEnded(`permission ${iosName}/${androidName} not granted`)
}

/** The two-button question, one look on every phone: "取消" on the left, the green confirm on the right. */
export async function showConfirmModal(
  message: string,
  onConfirm?: () => void,
  onCancel?: () => void,
  confirmText = '确认',
): Promise<void> {
  const services = device()
  const answer = await services.modal({
    content: message,
    showCancel: true,
    confirmText,
    cancelText: '取消',
    cancelFirst: true,
  })
  if (answer === 'confirm') onConfirm?.()
  else onCancel?.()
}

/** Opens the app's permission settings. */
export function openSetting(): void {
  device().permission.openSettings()
}
