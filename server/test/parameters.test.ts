/*
 * Sends malformed, extreme and oversized parameter values to the routes of a test server and
 * compares the refusals word for word, after two direct checks of the list helpers. The route
 * tests start with `signedIn`, whose token goes with the requests. The query tables are built at
 * module load, before a store exists, so they hold markers that `fill` swaps for real ids just
 * before sending. `PAGED_LISTS` feeds the paging block whole, and later blocks pick rows from it
 * by position, so its order matters.
 */
import { describe, expect, it } from 'vitest'
import { Type } from '@sinclair/typebox'
import { IdList, Params, SEARCH_MAX_LENGTH, Text } from '@lanju/contract/kit'
import { commaListFields, splitList } from '../src/routes/operation'
import { newStation, newVehicle, newWallet, signInAs, storeManagerOf, type Station } from './factories'
import { expectText, startTestServer, type TestServer } from './helper'

describe('list parameters', () => {
  it.each([
    ['one comma-separated value', '12,15', ['12', '15']],
    ['a single id', '12', ['12']],
    ['empty text, the empty list', '', []],
    ['stray commas and spaces', ' 12, ,15,', ['12', '15']],
    ['a repeated parameter', ['12', '15,16'], ['12', '15', '16']],
  ])('splits %s', (_case, value, expected) => {
    // Pieces are trimmed and blank ones dropped, so ' 12, ,15,' gives ['12', '15']. An array is
    // split element by element and joined flat: ['12', '15,16'] gives three ids, still as strings.
    expect(splitList(value)).toEqual(expected)
  })

  it('finds the list fields of a parameter record', () => {
    // `ids` is a plain array of strings and must not be reported; only a field made with `IdList`
    // counts.
    expect(commaListFields(Params({ choseStationId: IdList(), name: Text(), ids: Type.Array(Type.String()) }))).toEqual(
      ['choseStationId'],
    )
  })
})

/** Stand-ins in the tables below for the ids of the store and the wallet that `signedIn` makes. */
const STORE = '<store>'
const WALLET = '<wallet>'

/** A store with its wallet, its store manager signed in, and the table values filled in with their ids. */
async function signedIn() {
  const s = await startTestServer({}, { demo: false })
  const store = await newStation(s.app.db)
  const wallet = await newWallet(s.app.db, store)
  const token = await signInAs(s, (await storeManagerOf(s.app.db, store)).staff)
  const ids: Record<string, string> = { [STORE]: String(store.id), [WALLET]: String(wallet.id) }
  // Replaces a value only when the whole of it is a marker: with store id 7, { stationId:
  // '<store>' } becomes { stationId: '7' }. Other text passes unchanged, and undefined becomes ''.
  const fill = (query: Record<string, string | undefined>) =>
    Object.fromEntries(Object.entries(query).map(([k, v]) => [k, ids[v ?? ''] ?? v ?? ''])) as Record<string, string>
  return { s, token, store, fill }
}

/** A vehicle of the store with a device, on the shelf. */
const shelfVehicle = (s: TestServer, store: Station) => newVehicle(s.app.db, store)

/**
 * A count may arrive as a string or bigint, depending on the database driver, so it is converted
 * before comparison. A vehicle without logs still yields one row, holding 0.
 */
const logCount = async (s: TestServer, vehicleId: number) =>
  Number(
    (
      await s.app.db
        .selectFrom('vehicle_logs')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('vehicle_id', '=', vehicleId)
        .executeTakeFirstOrThrow()
    ).n,
  )

/** Numbers that a loose reading would take: blank, signed zero, decimal, hexadecimal, exponent, infinite. */
const LOOSE_NUMBERS = [' ', '+0', '-0', '0.0', '00', '0x1', '1e0', '+1', ' 1', 'Infinity', 'NaN', '']

describe('number parameters', () => {
  // JavaScript's Number turns ' ' and '' into 0 and '0x1' into 1, both real commands here, so a
  // converting reader would obey them. The %j in the title prints the value quoted, which keeps
  // the blank cases apart.
  it.each(LOOSE_NUMBERS)('a shelf command %j is refused and the vehicle stays on the shelf', async (status) => {
    const { s, token, store } = await signedIn()
    const v = await shelfVehicle(s, store)
    expectText(
      await s.get('/operate/vehicle/upOrDownVehicle', { vehicleId: String(v.id), status }, token),
      400,
      '请求参数有误（status须是整数），请刷新后重试',
    )
    const after = await s.app.db
      .selectFrom('vehicles')
      .select('status')
      .where('id', '=', v.id)
      .executeTakeFirstOrThrow()
    // Catches values that would read as 0. For those that would read as 1, such as '0x1' or '1e0',
    // the row looks the same either way, so the refusal above is the telling check.
    expect(after.status).toBe(1)
  })

  // The argument is named `Type` because the shorthand below makes it the query key; inside this
  // callback it hides the TypeBox import.
  it.each(LOOSE_NUMBERS)('a speed command %j is refused and nothing is sent to the vehicle', async (Type) => {
    const { s, token, store } = await signedIn()
    const v = await shelfVehicle(s, store)
    // Counted before the request, so that only rows added by the command itself can change the
    // result.
    const before = await logCount(s, v.id)
    expectText(
      await s.get('/operate/vehicle/rateLimiting', { Type, vehicleNo: v.vehicle_no }, token),
      400,
      '请求参数有误（Type须是整数），请刷新后重试',
    )
    expect(await logCount(s, v.id)).toBe(before)
  })

  it('takes canonical digits and JSON numbers as the app sends them', async () => {
    const { s, token, store } = await signedIn()
    const v = await shelfVehicle(s, store)
    expect(
      (await s.get('/operate/vehicle/upOrDownVehicle', { vehicleId: String(v.id), status: '0' }, token)).json(),
    ).toEqual({ vehicleId: v.id, status: 0 })
    // Runs second on purpose: the request above left the vehicle at 0, so a status of 1 shows a
    // real change.
    expect((await s.call('carManageApi', 'upOrDownVehicle', { vehicleId: v.id, status: 1 }, token)).status).toBe(1)
  })
})

/** The eight paged lists, each asked for as the store manager would. */
const PAGED_LISTS: [string, Record<string, string>][] = [
  ['/operate/finance/LeaseOrderPage', { choseStationId: '', roleType: '1', status: '', leaseScheme: '', keyWord: '' }],
  ['/operate/finance/linkLeaseOrderPage', { choseStationId: '', roleType: '1', status: '' }],
  ['/operate/vehicle/getVehicle', { choseStationId: '', roleType: '1', status: '', keyWord: '', model: '' }],
  ['/operate/finance/vehicleChangePage', { stationId: STORE }],
  ['/operate/commodity/getOrder', { type: '0', roleType: '1', choseStationId: '' }],
  ['/operate/finance/getDispatch', { choseStationId: '', roleType: '1' }],
  ['/operate/finance/getFinance', { choseStationId: '', roleType: '1' }],
  ['/operate/finance/getFinanceInfo', { shopFinanceWalletId: WALLET, businessType: '', startTime: '', endTime: '' }],
]

describe('paging', () => {
  // Field, value and expected reason. The whole-number check comes before the range check: '1.5'
  // lies between the limits yet is refused as no integer, while '0' and '501' are integers and get
  // the range text. '1e309' and 400 nines both overflow a double to Infinity.
  const OUTSIDE: [string, string, string][] = [
    ['current', 'Infinity', '须是整数'],
    ['current', '-Infinity', '须是整数'],
    ['current', '1e309', '须是整数'],
    ['current', '9'.repeat(400), '须是整数'],
    ['current', '1.5', '须是整数'],
    ['current', '0', '须在1到1000000之间'],
    ['current', '1000001', '须在1到1000000之间'],
    ['size', 'Infinity', '须是整数'],
    ['size', '-Infinity', '须是整数'],
    ['size', '1e309', '须是整数'],
    ['size', '0', '须在1到500之间'],
    ['size', '501', '须在1到500之间'],
  ]
  it.each(PAGED_LISTS)('%s takes whole pages within the limits and refuses the rest', async (path, query) => {
    const { s, token, fill } = await signedIn()
    // Both upper limits at once: a page some 500 million rows in, far past anything created here,
    // must still answer 200.
    const page = await s.get(path, fill({ ...query, size: '500', current: '1000000' }), token)
    expect(page.statusCode, page.body).toBe(200)
    for (const [field, value, why] of OUTSIDE) {
      // The computed key comes last and overrides its default, so exactly one field is wrong: size
      // '501' gives { size: '501', current: '1' }.
      const paging = { size: '10', current: '1', [field]: value }
      expectText(
        await s.get(path, fill({ ...query, ...paging }), token),
        400,
        `请求参数有误（${field}${why}），请刷新后重试`,
      )
    }
  })
})

describe('control characters', () => {
  // The samples cover the codes below U+0020 (NUL and escape), U+007F, and the block from U+0080
  // to U+009F.
  it.each([
    ['a NUL in a device number', '/operate/vehicle/lastPosition', { vehicleNo: 'a\u0000b' }, 'vehicleNo'],
    [
      'a NUL in a search word',
      '/operate/finance/LeaseOrderPage',
      { ...PAGED_LISTS[0]?.[1], keyWord: '\u0000', size: '10', current: '1' },
      'keyWord',
    ],
    ['a NUL in a list', '/operate/vehicle/batchVehicleInfo', { list: '1,\u00002' }, 'list'],
    ['an escape in a plate', '/operate/vehicle/lockCar', { numberPlate: '\u001b[2J浙A' }, 'numberPlate'],
    ['a DEL in an order number', '/operate/finance/leaseOrderDetail', { orderNo: 'ZL\u007f1' }, 'orderNo'],
    ['a C1 control in a code', '/operate/commodity/getComfirmCode', { code: '\u0085', commodityOrderId: '1' }, 'code'],
  ])('%s is refused', async (_case, path, query, field) => {
    const { s, token } = await signedIn()
    expectText(
      await s.get(path, query as Record<string, string>, token),
      400,
      `输入的内容有误（${field}含有控制字符），请删除后重试`,
    )
  })

  it('refuses a NUL deep in a JSON body, and takes line breaks and tabs in a remark', async () => {
    const { s, token, store } = await signedIn()
    const v = await shelfVehicle(s, store)
    // Everything but `qrCode` is the vehicle's own data, so the refusal can only come from the
    // NUL.
    const body = {
      frameNumber: v.frame_number,
      numberPlate: v.number_plate,
      qrCode: 'QR\u0000',
      vehicleQrcodeId: v.qrcode_id,
    }
    expectText(
      await s.post('/operate/vehicle/reBindQrCode', body, token),
      400,
      '输入的内容有误（qrCode含有控制字符），请删除后重试',
    )
    // Tab, carriage return and line feed lie in the same low range as NUL, yet must pass.
    const lost = await s.get(
      '/operate/vehicle/vehicleLost',
      { vehicleId: String(v.id), remark: '停放点\t找不到\r\n已报警' },
      token,
    )
    expect(lost.statusCode, lost.body).toBe(200)
  })
})

describe('search words', () => {
  // Rows 0 and 2 of `PAGED_LISTS` must stay the lists for the paths named beside them. The
  // transfer case sends the empty `keyWord` of row 2 along with `keyword`, so the lower-case
  // spelling is checked by itself.
  it.each([
    ['the accessory catalogue', 'POST', '/operate/finance/accessList', { stationId: STORE }, 'name'],
    [
      'the vehicle list',
      'GET',
      '/operate/vehicle/getVehicle',
      { ...PAGED_LISTS[2]?.[1], size: '10', current: '1' },
      'keyWord',
    ],
    [
      'the transfer selection',
      'GET',
      '/operate/vehicle/getVehicle',
      { ...PAGED_LISTS[2]?.[1], size: '10', current: '1' },
      'keyword',
    ],
    [
      'the lease order list',
      'GET',
      '/operate/finance/LeaseOrderPage',
      { ...PAGED_LISTS[0]?.[1], size: '10', current: '1' },
      'keyWord',
    ],
    ['the transfer destinations', 'GET', '/station/getStationInfo2', {}, 'keyWords'],
  ])('%s takes a word of 50 characters and refuses a longer one', async (_case, verb, path, params, field) => {
    const { s, token, fill } = await signedIn()
    const ask = (word: string) => {
      const record = fill({ ...(params as Record<string, string>), [field]: word })
      return verb === 'GET' ? s.get(path, record, token) : s.post(path, record, token)
    }
    // This character takes three bytes in UTF-8, so 50 of them make 150 bytes; the limit has to
    // count characters.
    expect((await ask('岚'.repeat(SEARCH_MAX_LENGTH))).statusCode).toBe(200)
    // One character too many and half a million must get the same text, so no general size limit
    // may answer first.
    for (const word of ['x'.repeat(SEARCH_MAX_LENGTH + 1), 'x'.repeat(500_000)]) {
      expectText(await ask(word), 400, `输入的内容过长（${field}最多${SEARCH_MAX_LENGTH}个字），请缩短后重试`)
    }
  })
})
