/*
 * Checks the calls that createApi builds from the contract's catalogue, with no HTTP involved. A
 * recording client notes the verb, path and parameters of a call and answers null, so the tests
 * see what would be sent rather than what comes back. Each test makes its own client, so no calls
 * carry over between them.
 */
import { describe, expect, it } from 'vitest'
import type { ApiClient } from '@/http/ApiClient'
import { catalogue } from '@lanju/contract/catalogue'
import { createApi } from './index'

function recordingClient() {
  const calls: { verb: string; path: string; params: unknown }[] = []
  const client = {
    get: (path: string, params: unknown) => (calls.push({ verb: 'GET', path, params }), Promise.resolve(null)),
    post: (path: string, params: unknown) => (calls.push({ verb: 'POST', path, params }), Promise.resolve(null)),
  }
  // The cast is needed because only get and post exist here; they are the two methods that
  // createApi's calls use.
  return { client: client as unknown as ApiClient, calls }
}

describe('operation catalogue', () => {
  it('installs the ten groups in their fixed order; 58 operations besides our own additions, each under one of our path roots', () => {
    const { client } = recordingClient()
    // Object.keys gives the groups in the order they were added, so this fails when groupOrder
    // changes as well as when a group is missing.
    expect(Object.keys(createApi(client))).toEqual([
      'indexApi',
      'shopOrderApi',
      'leaseOrderApi',
      'commonApi',
      'roleApi',
      'carManageApi',
      'codeManageApi',
      'bikeApi',
      'financeApi',
      'associationApi',
    ])
    // Entries are counted, not distinct paths: the station list stands under two groups and counts
    // twice. A new operation outside the list below changes the 58.
    const operations = Object.values(catalogue).flatMap((table) => Object.values(table))
    const extras = [
      '/operate/common/applyCancellation',
      '/operate/common/logout',
      '/operate/finance/exchangeCheck',
      '/operate/finance/returnCheck',
      '/operate/vehicle/lastPhotos',
      '/operate/vehicle/vehicleMap',
      '/operate/role/operationLog',
      '/operate/finance/walletDays',
      '/operate/role/todayBoard',
      '/operate/finance/recallDispatch',
      '/operate/finance/dispatchBatches',
      '/operate/finance/finishDispatchBatch',
      '/operate/finance/cancelDispatchBatch',
      '/operate/finance/receivingStation',
    ]
    expect(operations.filter((op) => !extras.includes(op.path))).toHaveLength(58)
    for (const op of operations) expect(op.path).toMatch(/^\/(operate|station|api)\//)
  })

  it('sends an empty record when called without parameters', async () => {
    const { client, calls } = recordingClient()
    const api = createApi(client)
    await api.roleApi.getRole()
    await api.commonApi.validAppVersion()
    expect(calls).toEqual([
      { verb: 'GET', path: '/operate/role/getRole', params: {} },
      { verb: 'POST', path: '/operate/common/validAppVersion', params: {} },
    ])
  })

  it('reaches the station list under both of its names with the same parameters', async () => {
    const { client, calls } = recordingClient()
    const api = createApi(client)
    const params = { stationId: '12', roleType: '1' }
    await api.shopOrderApi.getStation(params)
    await api.codeManageApi.getStation(params)
    // Equal records mean the same verb and path too, not only the same parameters.
    expect(calls[0]).toEqual(calls[1])
  })
})
