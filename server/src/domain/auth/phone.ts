/** A mainland mobile number: eleven digits beginning with 1. */
export function isMobileNumber(text: string): boolean {
  return /^1\d{10}$/.test(text)
}
