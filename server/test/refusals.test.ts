/*
 * Checks how refusalOf turns an error into the status and message of an answer. Domain errors and
 * HttpError give both, while an error of another kind gives undefined and is left to other
 * handling.
 */
import { describe, expect, it } from 'vitest'
import {
  BadInput,
  Conflict,
  Mismatch,
  NotAllowed,
  NotFound,
  SignInRequired,
  StorageFull,
  TooMany,
  Unavailable,
} from '../src/domain/errors'
import { HttpError, refusalOf } from '../src/errors'

describe('refusals', () => {
  // The statuses the app tells apart (server/README.md, "错误"): 401 alone asks for a new sign-in.
  it.each([
    [new BadInput('请输入新车辆车牌'), 400],
    [new SignInRequired(), 401],
    [new NotAllowed('无权查看该门店/站点'), 403],
    [new NotFound('未找到该车辆'), 404],
    [new Conflict('该调拨已完成，不能重复处理'), 409],
    [new Mismatch('该请求编号已用于其他内容'), 422],
    [new TooMany('上传图片过多，请5分钟后再试'), 429],
    [new Unavailable('车辆网关暂时无法连接，请稍后再试'), 503],
    [new StorageFull('服务器存储空间不足，暂时无法上传图片，请稍后再试'), 507],
  ])('%s is answered with %i and its own text', (error, status) => {
    // The message must be the error's own text, since it is what the user of the app reads.
    expect(refusalOf(error)).toEqual({ status, message: error.message })
  })

  it('a sign-in that is missing or expired says so', () => {
    // SignInRequired is built without an argument here, so this fixes the text that the class
    // brings along itself.
    expect(refusalOf(new SignInRequired())).toEqual({ status: 401, message: '登录过期，请重新登录' })
  })

  // A plain error has to come out as undefined, so that its internal text ("boom") is not taken
  // for an answer. 23505 is PostgreSQL's code for a unique violation.
  it.each([
    ['a route refusal', new HttpError(413, '图片不能超过10MB'), { status: 413, message: '图片不能超过10MB' }],
    ['a plain error', new Error('boom'), undefined],
    ['a database conflict (answered by conflictOf)', Object.assign(new Error('unique'), { code: '23505' }), undefined],
  ])('%s', (_case, error, answer) => {
    expect(refusalOf(error)).toEqual(answer)
  })
})
