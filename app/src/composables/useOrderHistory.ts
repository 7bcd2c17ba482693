import { ref, type Ref } from 'vue'
import { runAction } from '@/api/errors'
import { onLoad } from '@/runtime'

export interface OrderHistory {
  /** The answer (or the failure) has come: an empty list now means there is nothing. */
  readonly settled: Readonly<Ref<boolean>>
}

/**
 * A history of a lease order that the page loads once, as it opens, for the `orderId` of its
 * address, into `rows` (the page framework's `tableList`). Call it in the page's setup.
 */
export function useOrderHistory<Row>(
  rows: Ref<Row[]>,
  fetch: (params: { orderId: string }) => Promise<Row[]>,
): OrderHistory {
  const settled = ref(false)

  async function load(orderId: string): Promise<void> {
    try {
      rows.value = await fetch({ orderId })
    } finally {
      settled.value = true
    }
  }
  onLoad((query) => runAction(load(query.orderId ?? '')))

  return { settled }
}
