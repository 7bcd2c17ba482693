import { catalogue } from '@lanju/contract/catalogue'
import { settings } from '@/config/settings'

/**
 * Asks the server to revoke the token at once, so that it stops working everywhere it was copied
 * to. Sent without waiting and without any prompt: the sign-out on this device goes ahead whatever
 * the answer (already expired, no network).
 */
export function revokeOnServer(token: string): void {
  if (token === '') return
  fetch(settings.apiUrl + catalogue.commonApi.logout.path, {
    method: 'POST',
    headers: { Authorization: token, 'Content-Type': 'application/json' },
    body: '{}',
    // Outlives the page, should the restart replace it first.
    keepalive: true,
  }).catch(() => undefined)
}
