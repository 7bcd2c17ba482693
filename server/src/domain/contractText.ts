/*
 * Words a lease contract as an ordered list of lines in the shape `renderContractPdf` takes, which
 * does the wrapping and paging. Two small lookups turn order codes into label texts.
 * `contractLines` inserts the terms as they come, without formatting or checks, so a caller must
 * hand it text ready to print.
 */
import { codeLabel, LEASE_SCHEME, LEASE_SCHEME_LABELS, PAY_WAY_LABELS, TRAVEL_RENTAL_KIND } from '@lanju/contract/codes'
import type { ContractLine } from './contractPdf'

/** The scheme a contract names: a travel rental by its kind, whatever scheme it carries; empty for an unknown scheme. */
export function schemeLabelOf(order: { readonly is_new: number; readonly lease_scheme: number }): string {
  // Tested before the scheme code, since a travel rental may carry another scheme's code, which
  // must not reach the contract.
  if (order.is_new === TRAVEL_RENTAL_KIND) return LEASE_SCHEME_LABELS[LEASE_SCHEME.travelRental]
  return codeLabel(LEASE_SCHEME_LABELS, order.lease_scheme)
}

/** The payment way a contract names; empty for an unknown one. */
export const payWayLabelOf = (payWay: number): string => codeLabel(PAY_WAY_LABELS, payWay)

export interface ContractTerms {
  readonly orderNo: string
  readonly enterpriseName: string
  readonly storeName: string
  readonly storeAddress: string
  readonly riderName: string
  readonly riderPhone: string
  readonly productName: string
  /**
   * Empty text drops the whole bracketed plate note from the first clause.
   */
  readonly plateNumber: string
  readonly schemeLabel: string
  readonly termText: string
  /**
   * A bare amount, like the deposit and battery fee: the clause adds 元 itself.
   */
  readonly rent: string
  readonly deposit: string
  readonly batteryFee: string
  readonly payWayLabel: string
  readonly payNum: number
  readonly signedAt: string
}

/** The lines of a lease contract with the order's terms. */
export function contractLines(t: ContractTerms): ContractLine[] {
  // With no size given, 11 points apply: a clause's first row takes 11 × 1.6 + 4 = 21.6 points,
  // each wrapped row 17.6.
  const clause = (text: string): ContractLine => ({ text, gap: 4 })
  // Array order is print order, and section numbers are typed into the headings, so a section
  // added midway means renumbering those after it.
  return [
    { text: '电动车租赁合同', size: 20 },
    { text: `合同编号：${t.orderNo}`, gap: 12 },
    { text: `出租方（甲方）：${t.enterpriseName}` },
    { text: `办理门店：${t.storeName}（${t.storeAddress}）` },
    { text: `承租方（乙方）：${t.riderName}    联系电话：${t.riderPhone}` },
    { text: '一、租赁物', size: 13, gap: 14 },
    clause(
      `甲方将${t.productName}${t.plateNumber === '' ? '' : `（车牌号 ${t.plateNumber}）`}出租给乙方使用。乙方应按约定用途使用，不得转租、转借或抵押。`,
    ),
    { text: '二、租赁方案与期限', size: 13, gap: 14 },
    clause(`租赁方案：${t.schemeLabel}；租期：${t.termText}；共 ${t.payNum} 期。`),
    { text: '三、费用', size: 13, gap: 14 },
    clause(`每期租金 ${t.rent} 元；押金 ${t.deposit} 元；电池费 ${t.batteryFee} 元；支付方式：${t.payWayLabel}。`),
    clause('乙方逾期未付租金或未按期退租的，按日计收逾期费用，甲方有权远程锁车并收回车辆。'),
    { text: '四、车辆使用与保管', size: 13, gap: 14 },
    clause('乙方应遵守道路交通安全法规，妥善保管车辆及电池。车辆丢失或人为损坏的，乙方按门店公示的价格赔偿。'),
    clause('车辆出现故障时，乙方应及时联系办理门店检修，不得自行拆改。'),
    { text: '五、退租', size: 13, gap: 14 },
    clause('租期届满或双方协商退租的，乙方应将车辆及配件完好交还办理门店，经门店确认后退还押金。'),
    { text: '六、其他', size: 13, gap: 14 },
    clause(
      '本合同自乙方在线签署之日起生效。因本合同发生的争议，双方协商解决；协商不成的，提交甲方所在地人民法院诉讼解决。',
    ),
    { text: `签署时间：${t.signedAt}`, gap: 18 },
    { text: '甲方：（电子签章）          乙方：（电子签名）', gap: 8 },
  ]
}
