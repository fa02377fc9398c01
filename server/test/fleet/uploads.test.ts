/*
 * Tests the picture upload from the request to the file on disk: which bodies are accepted, how a
 * stored file is served, and what is refused before the body is read. Requests go through
 * `upload`, by default to a shared app with a temporary folder and a `fleet` session. `stored`
 * reduces a reply to a path or a message, and `countedBody` shows how much the server read. The
 * last group starts servers with limits of their own and moves their clocks to test the rate, the
 * quota and the removal of unused pictures.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../src/app.js'
import { openDb } from '../../src/data/database.js'
import { drawList, MAX_PICTURE_BYTES } from '../../src/fleet/uploads.js'
import type { Limits } from '../../src/http/accountLimits.js'
import { demoServer, PASSWORD, post, sessionOf, vehicleRecord, type DemoServer } from '../helpers.js'

const HEADER =
  'MAD_DeviceID=dev-1,MAD_AppVersion=1.0.0,MAD_Model=browser,MAD_SysVersion=,MAD_System=web,MAD_AppID=supplier-app'
const PNG = drawList(20, 12, [200, 0, 0])
// A JPEG's start: SOI, an APP0 segment, then a baseline frame header of 16 x 8 pixels.
const JPEG = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01,
  0x00, 0x00, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x00, 0x08, 0x00, 0x10, 0x03, 0x01, 0x22, 0x00, 0x02, 0x11, 0x01,
  0x03, 0x11, 0x01, 0xff, 0xd9,
])

let app: FastifyInstance
let dir: string
let sid: string
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'uploads-'))
  app = await buildApp({ db: openDb(':memory:'), demoPassword: PASSWORD, uploadDir: dir })
  sid = await sessionOf(app, 'fleet')
})
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * A field left out takes the default of the shared app. An empty string is a value of its own:
 * `sid: ''` sends no cookie at all, and `header: ''` sends an empty device header.
 */
interface UploadOptions {
  header?: string
  sid?: string
  type?: string
  url?: string
  length?: number
  to?: FastifyInstance
}
/**
 * A stream has no length known in advance, so `length` states the `content-length`; it may also
 * differ from what the body really holds.
 */
const upload = (body: Buffer | string | Readable, o: UploadOptions = {}) =>
  (o.to ?? app).inject({
    method: 'POST',
    url: o.url ?? '/upload/AppInterface.asmx/MT_Driver_Resource',
    headers: {
      'content-type': o.type ?? 'application/octet-stream',
      accountsoapheader: o.header ?? HEADER,
      ...(o.length === undefined ? {} : { 'content-length': String(o.length) }),
    },
    payload: body,
    cookies: o.sid === '' ? {} : { sid: o.sid ?? sid },
  })
/**
 * Returns the path on success and the message on refusal, so a test can sort a mixed batch of
 * results by their text alone.
 */
const stored = async (o: UploadOptions) => {
  const reply = (await upload(PNG, o)).json<{ Code: string; Msg: string; ImgUrl?: string }>()
  return reply.ImgUrl ? new URL(reply.ImgUrl).pathname : reply.Msg
}

/** A body of `size` bytes that counts how much of it the server has read. */
function countedBody(size: number) {
  // The counter sits on the object that is returned, so the caller sees it move. The first stream
  // is only a placeholder until the real one, whose `read` needs `body`, can be made.
  const body = { pulled: 0, stream: new Readable() }
  body.stream = new Readable({
    // Runs only when something consumes the stream, so `pulled` stays 0 if the server answers
    // without touching the body. A size of 100000 gives 65536 bytes, then 34464, then `null`,
    // which ends the stream.
    read() {
      const n = Math.min(64 * 1024, size - body.pulled)
      body.pulled += n
      this.push(n > 0 ? Buffer.alloc(n) : null)
    },
  })
  return body
}

describe('MT_Driver_Resource', () => {
  it.each([
    ['a PNG', PNG, 'png', 'image/png'],
    ['a JPEG sent as an image type', JPEG, 'jpg', 'image/jpeg'],
  ])('stores %s under a name of its own and serves it back', async (_case, bytes, ext, mime) => {
    // The `name` in the query tries to steer the file out of the folder; the checks below expect
    // 32 hex digits and an extension that fits the bytes.
    const res = await upload(bytes, {
      type: mime,
      url: '/upload/AppInterface.asmx/MT_Driver_Resource?name=../x.png',
    })
    const reply = res.json<{ Code: string; Msg: string; ImgUrl: string }>()
    expect(reply).toMatchObject({ Code: '200', Msg: '上传成功' })
    const url = new URL(reply.ImgUrl)
    expect(url.pathname).toMatch(new RegExp(`^/upload/files/[0-9a-f]{32}\\.${ext}$`))
    expect(readdirSync(dir)).toContain(url.pathname.split('/').pop())
    const back = await app.inject({ method: 'GET', url: url.pathname })
    expect(back.headers['content-type']).toBe(mime)
    expect(back.rawPayload.equals(bytes)).toBe(true)
  })

  // The last body starts with a whole PNG and exceeds the limit by exactly that PNG's length, so
  // its size is what gets it refused and not its format.
  it.each([
    ['an empty body', Buffer.alloc(0), '图片为空，请重新选择'],
    [
      'a text',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
      '文件不是图片，只能上传PNG或JPG图片',
    ],
    ['a PNG signature with nothing after it', PNG.subarray(0, 8), '文件不是图片，只能上传PNG或JPG图片'],
    ['a picture over 2 MB', Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES)]), '图片过大，不能超过2MB'],
  ])('refuses %s with a clear message and stores nothing', async (_case, body, Msg) => {
    // The folder is shared with earlier tests, so the count is compared with the one before and
    // not with zero.
    const before = readdirSync(dir).length
    expect((await upload(body)).json()).toEqual({ Code: '300', Msg })
    expect(readdirSync(dir)).toHaveLength(before)
  })

  // The third row carries the right pairs in reverse, so the order of the device pairs is part of
  // the format.
  it.each([
    ['without a session', { sid: '' }, '登录已失效，请重新登录'],
    ['without the device header', { header: '' }, '缺少设备信息，请更新应用后重试'],
    [
      'with the device pairs out of order',
      { header: HEADER.split(',').reverse().join(',') },
      '缺少设备信息，请更新应用后重试',
    ],
  ])('refuses an upload %s', async (_case, o, Msg) => {
    expect((await upload(PNG, o)).json()).toEqual({ Code: '300', Msg })
  })

  // Values may be plain or percent-encoded. A plain comma must not be taken for the end of a pair,
  // and `100% 5G` is no valid escape, so `decodeURIComponent` would throw on it. Only acceptance
  // is checked here, not the values read.
  it.each([
    ['the older plain form, a comma in the model', HEADER.replace('browser', 'Pixel 8, Pro')],
    ['escaped values', HEADER.replace('browser', 'Pixel 8%2C Pro%3D%25').replace('1.0.0', '%E5%8D%8E')],
    ['a plain value that only looks escaped', HEADER.replace('browser', '100% 5G')],
  ])('reads the device header in %s', async (_case, header) => {
    expect((await upload(PNG, { header })).json()).toMatchObject({ Code: '200' })
  })

  it.each([
    ['without a session', { sid: '' }, '登录已失效，请重新登录'],
    ['without the device header', { header: 'MAD_DeviceID=1' }, '缺少设备信息，请更新应用后重试'],
    ['that says it is over 2 MB', { length: MAX_PICTURE_BYTES + 1 }, '图片过大，不能超过2MB'],
  ])('refuses an upload %s before reading its body', async (_case, o, Msg) => {
    const body = countedBody(MAX_PICTURE_BYTES)
    // The row is spread last, so its `length` wins. The first two rows declare exactly the limit,
    // which is allowed; the third declares one byte more although the stream holds no more than
    // the limit, so the header alone decides.
    const res = await upload(body.stream, { length: MAX_PICTURE_BYTES, ...o })
    expect(res.json()).toEqual({ Code: '300', Msg })
    expect(body.pulled).toBe(0)
  })

  // `%2F` is an encoded slash, which tries to climb out of the folder. The last name has the form
  // of a stored picture but belongs to no file.
  it.each(['..%2F..%2Fetc%2Fpasswd', 'x.png', `${'a'.repeat(32)}.png`])(
    'serves no file named %s',
    async (name) => {
      expect((await app.inject({ method: 'GET', url: `/upload/files/${name}` })).statusCode).toBe(404)
    },
  )
})

describe('what one account may upload', () => {
  let s: DemoServer
  let folder: string
  // Replaces both `s` and `folder`, so the later tests close the running server before they call
  // this, and `afterAll` closes the last one. The tests therefore have to run in the order
  // written.
  const start = async (limits: Partial<Limits>) => {
    folder = mkdtempSync(join(tmpdir(), 'uploads-'))
    s = await demoServer({ uploadDir: folder, limits })
    return { fleet: await sessionOf(s.app, 'fleet'), demo: await sessionOf(s.app, 'demo') }
  }
  afterAll(async () => {
    await s.app.close()
    rmSync(folder, { recursive: true, force: true })
  })

  it('takes a few pictures a minute from one account, reading no body beyond that', async () => {
    const { fleet, demo } = await start({ uploadsPerMinute: 3 })
    // The five uploads start together, so the limit has to hold for requests that overlap: three
    // are stored and two refused.
    const results = await Promise.all(Array.from({ length: 5 }, () => stored({ to: s.app, sid: fleet })))
    expect(results.filter((r) => r.startsWith('/upload/files/'))).toHaveLength(3)
    expect(results.filter((r) => r === '上传过于频繁，请稍后再试')).toHaveLength(2)
    const body = countedBody(PNG.length)
    const res = await upload(body.stream, { to: s.app, sid: fleet, length: PNG.length })
    expect(res.json()).toEqual({ Code: '300', Msg: '上传过于频繁，请稍后再试' })
    expect(body.pulled).toBe(0)
    // Another account has its own minute; the account's own comes round again.
    expect(await stored({ to: s.app, sid: demo })).toMatch(/^\/upload\/files\//)
    s.advance(61_000)
    expect(await stored({ to: s.app, sid: fleet })).toMatch(/^\/upload\/files\//)
    // Three from the first burst, one from `demo` and one after the clock moved make five; the
    // refused uploads left no file.
    expect(readdirSync(folder)).toHaveLength(5)
  })

  it('keeps at most the quota of pictures for one account', async () => {
    await s.app.close()
    // Two pictures fit with 10 bytes to spare, so the third is refused. They are sent one after
    // another, so it is certain which one fails.
    const { fleet } = await start({ uploadQuotaBytes: PNG.length * 2 + 10 })
    const results = []
    for (let i = 0; i < 3; i++) results.push(await stored({ to: s.app, sid: fleet }))
    expect(results.slice(2)).toEqual(['图片存储空间已满，请稍后再试'])
    expect(readdirSync(folder)).toHaveLength(2)
  })

  it('removes a day later the pictures that no record names, and keeps the others', async () => {
    await s.app.close()
    const { fleet } = await start({})
    const [loose, kept, ticket] = [
      await stored({ to: s.app, sid: fleet }),
      await stored({ to: s.app, sid: fleet }),
      await stored({ to: s.app, sid: fleet }),
    ]
    // One picture is named by a vehicle record with its full address, the other by a ticket with
    // its path alone; both forms have to count as in use.
    const vehicle = vehicleRecord({ CardCode: '浙C90009', Photo: `http://localhost${kept}` })
    expect(await post(s.app, '/common/DriverSave', { data: JSON.stringify(vehicle) }, fleet)).toMatchObject({
      code: 200,
    })
    s.db
      .prepare(
        "INSERT INTO ticket_orders (order_id, pre_order_id, photo) SELECT MAX(id), 'PL0001', ? FROM orders",
      )
      .run(ticket)
    const served = async (path: string) => (await s.app.inject({ method: 'GET', url: path })).statusCode
    // Sessions end after 12 idle hours: each later upload logs in again.
    s.advance(23 * 3600_000)
    await stored({ to: s.app, sid: await sessionOf(s.app, 'fleet') })
    expect(await served(loose)).toBe(200)
    // Now 25 hours after the first three uploads, past the day that the 23-hour check had not yet
    // reached.
    s.advance(2 * 3600_000)
    const fresh = await stored({ to: s.app, sid: await sessionOf(s.app, 'fleet') })
    expect(await Promise.all([loose, kept, ticket, fresh].map(served))).toEqual([404, 200, 200, 200])
    expect(readdirSync(folder)).not.toContain(loose.split('/').pop())
    // Left are the two named pictures, the one uploaded at 23 hours, now two hours old, and the
    // fresh one.
    expect(readdirSync(folder)).toHaveLength(4)
  })
})
