/*
 * Checks which actions follow from a role type and a vehicle. The first table varies the role, the
 * permission flag and the device number; the other two hold the role at 1 and vary the status.
 */
import { describe, expect, it } from 'vitest'
import { allowedVehicleActions, type ActionVehicle } from './vehicleActions'

/**
 * The base that rows spread and override. It leaves mayOperate out, which does not deny anything:
 * just an explicit false does.
 */
const free: ActionVehicle = { status: 1, vehicleNo: '861234567890123' }

describe('what a role may do to a vehicle', () => {
  it.each([
    ['a store manager', 1, free, { shelf: '下架', commands: true, bindCode: true }],
    ['operations, the type given as text', '3', free, { shelf: '下架', commands: true, bindCode: true }],
    ['a clerk', 2, free, { shelf: undefined, commands: false, bindCode: false }],
    ['no role at all', '', free, { shelf: undefined, commands: false, bindCode: false }],
    ['a role type the app does not know', 7, free, { shelf: undefined, commands: false, bindCode: false }],
    [
      'a manager whose roles do not operate at the vehicle’s station',
      1,
      { ...free, mayOperate: false },
      { shelf: undefined, commands: false, bindCode: false },
    ],
    [
      'a manager, the server agreeing',
      1,
      { ...free, mayOperate: true },
      { shelf: '下架', commands: true, bindCode: true },
    ],
    [
      'a manager, a vehicle without a device',
      1,
      { status: 0, vehicleNo: '' },
      { shelf: '上架', commands: false, bindCode: true },
    ],
    ['a manager, a card that knows no device', 1, { status: 0 }, { shelf: '上架', commands: false, bindCode: true }],
    ['a manager, a leased vehicle', 1, { ...free, status: 2 }, { shelf: undefined, commands: true, bindCode: true }],
  ])('%s', (_case, roleType, vehicle, expected) => {
    const actions = allowedVehicleActions(roleType, vehicle)
    // The shelf action is cut down to its label here; the status it leads to is checked in the
    // next table.
    expect({ ...actions, shelf: actions.shelf?.label }).toEqual(expected)
  })

  it.each([
    [0, '上架', 1],
    [1, '下架', 0],
    ['1', '下架', 0],
  ])('status %s changes the shelf by "%s" to %i', (status, label, next) => {
    expect(allowedVehicleActions(1, { status })?.shelf).toEqual({ label, next })
  })

  it.each([2, 3, 4, 5, 6, 'x'])('status %s has no shelf change', (status) => {
    // Status 'x' stands for a code that is no number: it matches neither shelf status, so nothing
    // is offered.
    expect(allowedVehicleActions(1, { status }).shelf).toBeUndefined()
  })
})
