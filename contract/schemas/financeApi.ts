import { pending } from '../kit'

export const financeApi = {
  getFinance: pending(),
  getFinanceInfo: pending(),
  sms: pending(),
  withdrawal: pending(),
  withdrawalInfo: pending(),
}
