import type { GatewaySettings } from '../src/config'

/** The gateway settings of a default start. */
export const defaultGateway: GatewaySettings = { mode: 'answer', answerDelayMs: 1500, timeoutSeconds: 20 }
