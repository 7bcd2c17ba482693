import { ActionEnded } from '@/http/errors'
import { flattenArray, getQueryVariable, groupBy, isEmptyField, phoneNuberConvert } from './helpers'
import { $u } from './u'

export { flattenArray, getQueryVariable, groupBy, phoneNuberConvert } from './helpers'

/** Fails with the first empty field's message as a toast. */
export async function checkValidate(rules: Record<string, string>, form: Record<string, unknown>): Promise<void> {
  // Rules are tried in the order of their keys, which decides the message shown.
  for (const [field, message] of Object.entries(rules)) {
    if (isEmptyField(form[field])) {
      $u.toast(message)
      throw new ActionEnded(`empty field ${field}`)
    }
  }
}

/** Form checks and the small conversions of entered and received values. */
export function useValidation() {
  return { checkValidate, phoneNuberConvert, getQueryVariable, groupBy, flattenArray }
}
