import { ref, type Ref } from 'vue'
import { runAction } from '@/api/errors'
import { device, onHide } from '@/runtime'
import { $u } from '@/store/u'

export const VERIFIED = '核销成功'
const TYPE_PROMPT = '请输入顾客出示的核销码'
const SCANNER_FAILED = '无法扫码，请输入顾客出示的核销码'

/** A Vant dialog's button: only "confirm" sends. */
type DialogAction = 'confirm' | 'cancel' | string

export interface Verification {
  /** The dialog for typing the code is open. */
  readonly typing: Ref<boolean>
  readonly typedCode: Ref<string>
  /** Why the dialog asks: the scan was closed, or the scanner could not run. */
  readonly typingReason: Readonly<Ref<string>>
  /**
   * Scans the customer's code with the standard scanner and verifies the order with the text
   * unchanged. When no code was read (the scan closed, the camera or decoder failed), the code can
   * be typed instead. A refused code ends the action after the client has shown the server's text.
   */
  start(commodityOrderId: string | number): Promise<void>
  /** The typing dialog's guard: "确认" sends the typed code and keeps the dialog open when it is refused. */
  beforeClose(action: DialogAction): boolean | Promise<boolean>
}

/**
 * Verification of shop orders by the customer's code, scanned or typed. `onVerified` reloads what
 * the screen shows, after the success has been said. Call it in the page's setup.
 */
export function useVerification(onVerified: () => Promise<unknown>): Verification {
  const typing = ref(false)
  const typedCode = ref('')
  const typingReason = ref('')
  let orderId = ''

  async function send(code: string): Promise<void> {
    await $u.shopOrderApi.getComfirmCode({ code, commodityOrderId: orderId })
  }

  async function succeed(): Promise<void> {
    device().toast(VERIFIED, { icon: 'success' })
    await onVerified()
  }

  function askToType(reason: string): void {
    typedCode.value = ''
    typingReason.value = reason
    typing.value = true
  }

  // A dialog left open on a covered page gets no events; it closes with the page.
  onHide(() => {
    typing.value = false
  })

  return {
    typing,
    typedCode,
    typingReason,
    async start(commodityOrderId) {
      orderId = String(commodityOrderId)
      let code: string | undefined
      try {
        code = await device().scanCode()
      } catch {
        askToType(SCANNER_FAILED)
        return
      }
      if (code === undefined) {
        askToType(TYPE_PROMPT)
        return
      }
      await send(code)
      await succeed()
    },
    beforeClose(action) {
      if (action !== 'confirm') return true
      if (typedCode.value.trim() === '') {
        $u.toast('请输入核销码')
        return false
      }
      const sent = send(typedCode.value)
      runAction(sent.then(succeed))
      return sent.then(
        () => true,
        () => false,
      )
    },
  }
}
