/*
 * Drives driverSave and codeList end to end against the scripted reply server, checking the
 * request that leaves and the reply the handler gets. Before each test a login is stored whose
 * axle list address points at that server and whose emission address is empty, and codeList reads
 * its target from that login. The handlers copy their reply into a local variable, which is
 * compared once the awaited call has returned.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { inFlight } from '../platform/net'
import { storeLogin, useScriptedServer } from '../test/replyServer'
import { codeList, driverSave } from './api'
import { buildDriverAdd } from './driverForm'
import { CODE_QUERY } from './vehicleForm'

const env = useScriptedServer()
const TRICKY = '王"大\\锤<script>alert(1)</script>'

beforeEach(() => {
  storeLogin(env.srv, {
    user: { mab_id: 'U1' },
    firm: [],
    showcaraxle: true,
    axleinterFace: env.srv.url('/codes/axle'),
    dischargeinterFace: '',
  })
})

/**
 * Polls every 5 ms until inFlight() reports zero. codeList resolves at once when it has no
 * address, so awaiting it alone would not show that nothing was started in the background.
 */
const settled = async () => {
  while (inFlight() > 0) await new Promise((r) => setTimeout(r, 5))
}

describe('DriverSave', () => {
  it('posts data to the interface base with members in order and texts unchanged', async () => {
    env.srv.on('DriverSave', { code: 200, info: '保存成功' })
    const f = {
      driver_name: TRICKY,
      contact: '',
      lisence: '',
      prefix: '浙A',
      car_code: `1\\"<script>`,
      car_axle: '2',
    }
    const data = buildDriverAdd(
      f,
      { user: { mab_id: 'U1' }, firm: [], showcaraxle: true },
      { mbe_id: 'F1', mbe_name: '' },
    )
    let got: unknown
    await driverSave(data, (r) => (got = r))
    const [req] = env.srv.requests
    expect([req?.method, req?.path, Object.keys(req?.body ?? {})]).toEqual([
      'POST',
      '/common/DriverSave',
      ['data'],
    ])
    // The text must arrive identical to what buildDriverAdd returned; parsing it afterwards shows
    // that the quotes, backslashes and angle brackets survive the JSON round trip.
    expect(req?.body.data).toBe(data)
    expect(JSON.parse(req?.body.data ?? '')).toMatchObject({
      DriverName: TRICKY,
      CardCode: `浙A1\\"<script>`,
    })
    expect(got).toEqual({ code: 200, info: '保存成功' })
  })
})

describe('code lists', () => {
  it('posts the query to the firm’s own address in the background', async () => {
    const list = { Code: '200', Msg: '', Main: [{ PCD_Name: '两轴', PCD_Code: '102' }] }
    env.srv.on('axle', list)
    let got: unknown
    await codeList('axle', CODE_QUERY.axle, (r) => (got = r))
    const [req] = env.srv.requests
    expect([req?.method, req?.path, req?.body]).toEqual([
      'POST',
      '/codes/axle',
      { s_Json: '{"Type":"888","Ip":"888"}' },
    ])
    expect(got).toEqual(list)
  })

  it('asks nothing when the firm has no list', async () => {
    // The emission kind reads dischargeinterFace, stored as '', so codeList returns before calling
    // request and the handler must stay uncalled.
    let called = false
    await codeList('emission', CODE_QUERY.emission, () => (called = true))
    await settled()
    expect([env.srv.requests.length, called]).toEqual([0, false])
  })
})
