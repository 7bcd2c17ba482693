import { Type } from '@sinclair/typebox'
import { Params, Text, operation } from '../kit'

export const commonApi = {
  sms: operation(Params({ phone: Text(), type: Type.Literal('LOGIN') }), Type.Object({ sent: Type.Boolean() })),
  smsLogin: operation(
    Params({ code: Text(), mobile: Text(), stationId: Text() }),
    Type.Object({ accessToken: Text(), expiresAt: Text() }),
  ),
  validAppVersion: operation(
    Params({}),
    Type.Object({
      isUpdate: Type.Boolean(),
      url: Text(),
      appVersion: Text(),
      tip: Text(),
    }),
  ),
  /** The signed-in user asks for the account to be deleted; the request is recorded for staff. */
  applyCancellation: operation(Params({}), Type.Object({ requestedAt: Text() })),
  /** Sign-out: the caller's token stops working at once. */
  logout: operation(Params({}), Type.Object({ signedOut: Type.Boolean() })),
}
