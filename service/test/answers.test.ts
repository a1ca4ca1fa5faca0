import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import * as v from 'valibot'
import { SignJWT, exportJWK, generateKeyPair } from 'jose'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { ANSWERS, CaptchaEnvelope } from '../../protocol/answers'
import { readAnswer } from '../../protocol/schema'
import type { ApiPath } from '../../protocol'
import type { ApiResponse } from '../../protocol/envelope'
import { call, demoMember, makeService, sessionFor, TEST_NOW } from './helpers'
import type { Service } from '../src/server'
import { issueEmailCode } from '../src/domain/emailCodes'
import { newTronAddress } from '../src/domain/tronAddress'
import { GOOGLE_ISSUERS } from '../src/google'

// The service's own answers, read through the very checks the app applies: if either side
// changes a field, this fails before a member sees a screen refuse a good answer.

let s: Service
let token: string
let jwks: Server | null = null
const CLIENT_ID = 'client-1.apps.googleusercontent.example'

beforeEach(async () => {
  s = await makeService({ limits: false, settings: { withdraw_captha: 0, min_withdraw: '10', is_transfer: 1 } })
  token = (await sessionFor(s.db, (await demoMember(s.db)).id))
})
afterEach(async () => {
  await s.close()
  if (jwks) await new Promise<void>((r) => jwks?.close(() => r()))
  jwks = null
})

type Envelope = ApiResponse<unknown>
const demoEmail = async () => (await demoMember(s.db)).email
const mailed = async (email: string) => ((await issueEmailCode(s.db, email, TEST_NOW)) as { code: string }).code

async function strategies() {
  const res = await call(s.app, 'app.quantize/quantize/getStrategy', {}, token)
  return res.data.list
}

/** A running participation of the demo member (started here when none runs). */
async function runningLog(): Promise<number> {
  const list = await strategies()
  const running = list.find((x) => x.log && Number(x.log.status) === 1)
  if (running?.log?.id) return running.log.id
  const free = list.find((x) => !x.is_frozen && !(x.log && Number(x.log.status) === 1))
  if (!free) throw new Error('no strategy to start')
  const started = await call(s.app, 'app.quantize/quantize/addStrategy', { id: free.id, password: '123456', name: free.name, amount: String(free.min_amount) }, token)
  expect(started.errcode).toBe(0)
  return (await strategies()).find((x) => x.id === free.id)?.log?.id as number
}

async function googleToken(): Promise<string> {
  const { publicKey, privateKey } = await generateKeyPair('RS256')
  const jwk = { ...(await exportJWK(publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' }
  jwks = createServer((_req, res) => {
    res.setHeader('content-type', 'application/json')
    res.end(JSON.stringify({ keys: [jwk] }))
  })
  await new Promise<void>((r) => jwks?.listen(0, '127.0.0.1', r))
  const url = `http://127.0.0.1:${(jwks.address() as AddressInfo).port}/certs`
  await s.close()
  s = await makeService({ settings: { google_app_id: CLIENT_ID, google_jwks_url: url } })
  return new SignJWT({ email: 'gina@gmail.example', email_verified: true })
    .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
    .setIssuer(GOOGLE_ISSUERS[0])
    .setAudience(CLIENT_ID)
    .setSubject('1098765432101234567890')
    .setIssuedAt(Math.floor(TEST_NOW / 1000) - 60)
    .setExpirationTime(Math.floor(TEST_NOW / 1000) + 3600)
    .sign(privateKey)
}

const googleGet = async (credential: string): Promise<Envelope> =>
  (await s.app.inject({ method: 'GET', url: `/api/app.user/user/loginForGoogle?token=${encodeURIComponent(credential)}` })).json()

// One successful request per call of the protocol; the mapped type fails the type-check when a call is added.
const requests: { [P in ApiPath]: () => Promise<Envelope> } = {
  'app.util/init': () => call(s.app, 'app.util/init'),
  'app.user/account/info': () => call(s.app, 'app.user/account/info', {}, token),
  'app.util/email/send': async () => call(s.app, 'app.util/email/send', { email: await demoEmail(), type: 1 }, token),
  'app.cms/article/system': () => call(s.app, 'app.cms/article/system', { code: 'about_us' }, token),
  'app.quantize/quantize/getAccountLog': () => call(s.app, 'app.quantize/quantize/getAccountLog', { page: 1, type: -1 }, token),
  'app.user/team/tree': () => call(s.app, 'app.user/team/tree', { user_id: '' }, token),
  'captchaInfo/login': () => call(s.app, 'captchaInfo/login'),
  'app.user/user/loginForPwdd': () => call(s.app, 'app.user/user/loginForPwdd', { username: 'demo', password: 'demo1234', captchaUuid: '', captcha: '' }),
  'app.user/user/loginForGoogle': async () => {
    const credential = await googleToken()
    const unknown = await googleGet(credential)
    const data = unknown.data as { email: string; google_user_id: string }
    await call(s.app, 'app.user/user/registerforgoogle', { email: data.email, google_user_id: data.google_user_id, username: 'gina_g', invite_code: 'ORVDEMO', password: 'ginapass1' })
    return googleGet(credential)
  },
  'app.user/user/registerforgoogle': async () => {
    const unknown = await googleGet(await googleToken())
    const data = unknown.data as { email: string; google_user_id: string }
    return call(s.app, 'app.user/user/registerforgoogle', { email: data.email, google_user_id: data.google_user_id, username: 'gina_g', invite_code: 'ORVDEMO', password: 'ginapass1' })
  },
  'app.user/user/registerd': () =>
    call(s.app, 'app.user/user/registerd', { username: 'newcomer', password: 'secret12', email: 'new.comer@example.com', verifycode: '', invite_code: 'ORVDEMO', captchaUuid: '', captcha: '' }),
  'app.user/user/resetpwdforemail': async () =>
    call(s.app, 'app.user/user/resetpwdforemail', { email: await demoEmail(), verifycode: await mailed(await demoEmail()), password: 'brandnew99' }),
  'app.market/market/getindexprice': () => call(s.app, 'app.market/market/getindexprice'),
  'app.cms/adverst/article': () => call(s.app, 'app.cms/adverst/article', { cate_id: 4 }, token),
  'app.cms/notice/index': () => call(s.app, 'app.cms/notice/index', {}, token),
  'app.cms/notice/detail': async () => {
    const list = await call(s.app, 'app.cms/notice/index', {}, token)
    return call(s.app, 'app.cms/notice/detail', { id: list.data.articles[0].id }, token)
  },
  'app.cms/article': () => call(s.app, 'app.cms/article', { cate_id: 2, is_hot: 1 }, token),
  'app.cms/article/detail': async () => {
    const list = await call(s.app, 'app.cms/article', { cate_id: 2, is_hot: 0 }, token)
    return call(s.app, 'app.cms/article/detail', { id: list.data.articles[0].id }, token)
  },
  'app.util/init/check_version': () =>
    call(s.app, 'app.util/init/check_version', { dataVersion: '1.0.0', sdkVersion: '1.0.0', sdkType: 'android', pkName: 'com.vornish' }, token),
  'app.quantize/quantize/getStrategy': () => call(s.app, 'app.quantize/quantize/getStrategy', {}, token),
  'app.quantize/quantize/getStrategyList': async () => call(s.app, 'app.quantize/quantize/getStrategyList', { id: (await strategies())[0].id }, token),
  'app.quantize/quantize/addStrategy': async () => {
    const free = (await strategies()).find((x) => !x.is_frozen && !(x.log && Number(x.log.status) === 1))
    if (!free) throw new Error('no strategy to start')
    return call(s.app, 'app.quantize/quantize/addStrategy', { id: free.id, password: '123456', name: free.name, amount: String(free.min_amount) }, token)
  },
  'app.quantize/quantize/updateStrategy': async () => call(s.app, 'app.quantize/quantize/updateStrategy', { id: await runningLog(), status: '0' }, token),
  'app.quantize/quantize/getStrategyDetail': async () => call(s.app, 'app.quantize/quantize/getStrategyDetail', { id: await runningLog() }, token),
  'app.quantize/quantize/getOrderList': () => call(s.app, 'app.quantize/quantize/getOrderList', { today: 0, page: 1 }, token),
  'app.quantize/quantize/homePage': () => call(s.app, 'app.quantize/quantize/homePage', {}, token),
  'app.quantize/quantize/getProfitStatistic': () => call(s.app, 'app.quantize/quantize/getProfitStatistic', { type: 2, start_time: '', end_time: '' }, token),
  'app.market/market/getklinedata': () => call(s.app, 'app.market/market/getklinedata', { trade: 'BTC', basic: 'USDT', type: 101, exchange: 'Binance' }, token),
  'app.market/market/getcurrentprice': () => call(s.app, 'app.market/market/getcurrentprice', { trade: 'BTC' }, token),
  'app.wallet/wallet/cancelWithdraw': async () => {
    const sent = await requests['app.wallet/wallet/withdrawd']()
    expect(sent.errcode).toBe(0)
    const log = await call(s.app, 'app.quantize/quantize/getAccountLog', { page: 1, type: 2 }, token)
    const pending = log.data.list.find((m) => Number(m.isverified) === 0)
    return call(s.app, 'app.wallet/wallet/cancelWithdraw', { id: pending?.related_id ?? undefined }, token)
  },
  'app.wallet/wallets/recharge_address': () => call(s.app, 'app.wallet/wallets/recharge_address', { coin_type: 2 }, token),
  'app.quantize/quantize/getWithdrawAddress': () => call(s.app, 'app.quantize/quantize/getWithdrawAddress', {}, token),
  'captchaInfo/login1': () => call(s.app, 'captchaInfo/login1', {}, token),
  'app.wallet/wallet/withdrawd': async () =>
    call(
      s.app,
      'app.wallet/wallet/withdrawd',
      { coin_type: 'USDT', address: newTronAddress(), verifycode: await mailed(await demoEmail()), amount: '10', security: '123456', captchaUuid: '', captcha: '' },
      token,
    ),
  'app.quantize/quantize/transfer': async () => {
    const other = (await call(s.app, 'app.user/team/tree', { user_id: '' }, token)).data.lists[0]
    return call(s.app, 'app.quantize/quantize/transfer', { user_id: String(other.id), amount: '1', password: '123456' }, token)
  },
  'app.user/account/updatapwd': async () =>
    call(s.app, 'app.user/account/updatapwd', { verifycode: await mailed(await demoEmail()), password: 'fresh-pass9', check_password: 'fresh-pass9' }, token),
  'app.user/account/security': async () =>
    call(s.app, 'app.user/account/security', { verifycode: await mailed(await demoEmail()), password: '654321', check_password: '654321' }, token),
}

const issuesOf = (schema: v.GenericSchema, value: unknown) =>
  (v.safeParse(schema, value).issues ?? []).map((i) => `${v.getDotPath(i) ?? '(data)'}: ${i.message}`)

describe('every answer of the service fits the check the app applies', () => {
  it.each(Object.keys(requests) as ApiPath[])('%s', async (path) => {
    const res = await requests[path]()
    expect({ errcode: res.errcode, message: res.message }).toMatchObject({ errcode: 0 })
    expect(issuesOf(ANSWERS[path], res.data)).toEqual([])
    // Read field by field, the service's answers have nothing the app must read otherwise than declared.
    expect(readAnswer(ANSWERS[path], res.data).drift).toEqual([])
    if (path.startsWith('captchaInfo/')) {
      expect(issuesOf(CaptchaEnvelope, res)).toEqual([])
      expect(readAnswer(CaptchaEnvelope, res).drift).toEqual([])
    }
  })
})
