import { settings } from '@/config/settings'
import { ActionEnded } from '@/http/errors'
import { toPage } from './navigation'
import { $u } from './u'

/** Asks whether a newer version exists and lays the update page over the screen if so. */
export function setUpdate(): void {
  if (settings.env === 'local' || settings.env === 'test') return
  $u.commonApi
    .validAppVersion({})
    .then((answer) => {
      if (answer.isUpdate) {
        return toPage('/pages/update-page/update-page', {
          url: answer.url,
          appVersion: answer.appVersion,
          tip: answer.tip,
        })
      }
    })
    .catch((error: unknown) => {
      if (!(error instanceof ActionEnded)) console.error(error)
    })
}
