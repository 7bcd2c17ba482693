import { $u } from '@/store/u'
import { showConfirmModal } from '@/store/prompts'
import { toPage } from '@/store/navigation'

/**
 * Confirming a lease return: the staff confirm that the vehicle is back, the accessory choice
 * starts empty, and the return confirmation opens for the order.
 */
export function confirmLeaseReturn(orderId: string | number): Promise<void> {
  return showConfirmModal('请确认车辆已到店，否则还车将有风险', () => {
    $u.setState('selectAccessory', [])
    void toPage('/pages/return-car/return-car', { orderId })
  })
}
