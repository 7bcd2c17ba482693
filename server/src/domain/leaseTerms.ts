/** Names of the lease schemes and payment ways, as the contract writes them. */
export const LEASE_SCHEME_LABELS: Readonly<Record<number, string>> = {
  0: '月租月还',
  1: '两个月起租',
  2: '三个月起租',
  3: '按天租赁',
  4: '以租代购',
  5: '旅用租车',
}

export const PAY_WAY_LABELS: Readonly<Record<number, string>> = { 0: '先付后用', 1: '先用后付' }
