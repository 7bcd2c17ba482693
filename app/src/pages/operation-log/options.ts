import { OPERATION_KIND_LABELS, OPERATION_KINDS } from '@lanju/contract/schemas/records-operationLog'

/** The kind filter's choices: every kind first, then each kind the log records, by its name. */
export const kindOptions: { text: string; value: string }[] = [
  { text: '全部类型', value: '' },
  ...OPERATION_KINDS.map((kind) => ({ text: OPERATION_KIND_LABELS[kind], value: kind })),
]
