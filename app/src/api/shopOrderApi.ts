import { catalogue } from '@lanju/contract/catalogue'

/** The operations of this group: name, verb and path. */
export const shopOrderApi = catalogue.shopOrderApi
