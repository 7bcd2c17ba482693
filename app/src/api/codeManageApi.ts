import { catalogue } from '@contract/catalogue'

/** The operations of this group: name, verb and path. */
export const codeManageApi = catalogue.codeManageApi
