/*
 * Turns the device's toasts, loading indicator, dialogs, image preview and action sheets into
 * calls of Vant, filling in default texts and durations. Toasts and the loading indicator share
 * Vant's one toast, so a later call replaces what is shown and `hideLoading` closes whichever is
 * up. `modal` and `actionSheet` answer through a promise once the user has chosen or closed.
 */
import { createApp, h, ref } from 'vue'
import { ActionSheet, closeToast, showDialog, showImagePreview, showLoadingToast, showToast } from 'vant'
import 'vant/es/action-sheet/style'
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'
import 'vant/es/toast/style'
import type { LoadingOptions, ModalAnswer, ModalOptions, ToastOptions } from './device'

const CONFIRM_COLOUR = 'var(--van-dialog-confirm-button-text-color)'
const CANCEL_COLOUR = 'var(--van-text-color)'

export function toast(text: string, options: ToastOptions = {}): void {
  showToast({
    message: text,
    type: options.icon ?? 'text',
    duration: options.duration ?? 1500,
    forbidClick: options.mask ?? false,
  })
}

export function showLoading(options: LoadingOptions = {}): void {
  // Duration 0 keeps the indicator up until it is closed or replaced.
  showLoadingToast({ message: options.text ?? '', duration: 0, forbidClick: options.mask ?? false })
}

export function hideLoading(): void {
  closeToast()
}

export function previewImage(urls: readonly string[], current: number): void {
  showImagePreview({ images: [...urls], startPosition: current })
}

/** Vant draws cancel on the left; when confirm must come first the two texts swap and so does the answer. */
export async function modal(options: ModalOptions): Promise<ModalAnswer> {
  const confirmText = options.confirmText ?? '确定'
  const cancelText = options.cancelText ?? '取消'
  const showCancel = options.showCancel !== false
  const swap = showCancel && options.cancelFirst === false
  // Vant rejects on cancel; both outcomes become answers here, so callers need no catch to learn
  // of a cancel.
  const pressed: ModalAnswer = await showDialog({
    title: options.title ?? '',
    message: options.content,
    showCancelButton: showCancel,
    confirmButtonText: swap ? cancelText : confirmText,
    confirmButtonColor: swap ? CANCEL_COLOUR : CONFIRM_COLOUR,
    cancelButtonText: swap ? confirmText : cancelText,
    cancelButtonColor: swap ? CONFIRM_COLOUR : CANCEL_COLOUR,
    closeOnPopstate: false,
  }).then(
    () => 'confirm' as const,
    () => 'cancel' as const,
  )
  // With swapped texts, a press on the button labelled `cancelText` arrives as 'confirm' and is
  // returned as 'cancel'.
  if (!swap) return pressed
  return pressed === 'confirm' ? 'cancel' : 'confirm'
}

export function actionSheet(items: readonly string[]): Promise<number | undefined> {
  return new Promise((resolve) => {
    const host = document.body.appendChild(document.createElement('div'))
    const show = ref(true)
    // Stays undefined when the sheet is closed without a choice.
    let chosen: number | undefined
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          'onUpdate:show': (value: boolean) => (show.value = value),
          onSelect: (_action: unknown, index: number) => (chosen = index),
          // Cleans up only after the closing animation, which an earlier unmount would cut off; a
          // choice has been stored by then.
          onClosed: () => {
            app.unmount()
            host.remove()
            resolve(chosen)
          },
        }),
    })
    app.mount(host)
  })
}
