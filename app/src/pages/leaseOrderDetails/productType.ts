/*
 * Turns product type codes into options and looks up a code's label.
 */
import { PRODUCT_TYPE_LABELS } from '@lanju/contract/codes'
import { codeOptions, labelOf, type CodeValue } from '@/utils/options'

/** What an order leases. */
export const typeOptions = codeOptions(PRODUCT_TYPE_LABELS)

export const type = (code: CodeValue): string => labelOf(typeOptions, code)
