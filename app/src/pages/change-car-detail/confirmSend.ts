import { ref } from 'vue'
import { IDEMPOTENCY_HEADER } from '@lanju/contract/catalogue'
import { announce, type DataKind } from '@/composables/dataChanged'
import type { CallOptions } from '@/api'
import { RequestFailed } from '@/api/errors'
import { $u } from '@/store/u'
import { newIdempotencyKey } from './idempotency'

export const DONE_TEXT = '操作成功'
/** How long "操作成功" shows before the screen moves on. */
export const LEAVE_AFTER_MS = 500

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * Sending an exchange or a return: one request at a time, each carrying the screen's idempotency
 * key, so that sending again after a lost answer books nothing twice. The key is made when the
 * screen opens (or comes back with its draft) and kept for every resend.
 */
export function useConfirmSend() {
  let key = newIdempotencyKey()
  const sending = ref(false)
  /** The last send got no answer at all: what was entered stays, and it may be sent again. */
  const noNetwork = ref(false)

  /**
   * Sends, then says "操作成功", announces what the send `changed` (the lists showing it reload),
   * and after a moment leaves by `leave`, told whether every list reloaded: a list that could not
   * must not make the booking look failed. A refused or unanswered send ends the action with
   * everything kept.
   */
  async function confirm<T>(
    call: (options: CallOptions) => Promise<T>,
    steps: {
      changed: readonly DataKind[]
      sent?: (answer: T) => void
      leave: (answer: T, refreshed: boolean) => Promise<void>
    },
  ): Promise<void> {
    if (sending.value) return
    sending.value = true
    try {
      let answer: T
      try {
        answer = await call({ headers: { [IDEMPOTENCY_HEADER]: key } })
      } catch (error) {
        noNetwork.value = error instanceof RequestFailed && error.status === 0
        throw error
      }
      noNetwork.value = false
      steps.sent?.(answer)
      $u.toast(DONE_TEXT)
      const refreshed = await announce(...steps.changed)
      await wait(LEAVE_AFTER_MS)
      await steps.leave(answer, refreshed)
    } finally {
      sending.value = false
    }
  }

  return {
    sending,
    noNetwork,
    confirm,
    key: () => key,
    /** Takes up the key of a kept draft: its first send may have been booked already. */
    resume(kept: string) {
      if (kept) key = kept
    },
  }
}
