/*
 * Sends requests into the upload and file-serving routes through `app.inject`, so no port is
 * opened, and checks the replies together with what lands on disk. One app on an in-memory
 * database, one temporary directory and one login session are set up once and shared by the tests.
 * Files stored by an earlier case therefore stay in the directory for later ones.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { openDb } from '../src/db.js'
import { drawList, MAX_PICTURE_BYTES } from '../src/uploads.js'
import { PASSWORD, sessionOf } from './helpers.js'
import type { FastifyInstance } from 'fastify'

/**
 * The order of the pairs matters: a case below sends the same six pairs reversed and expects a
 * refusal. `MAD_SysVersion` is empty here, and the uploads still succeed.
 */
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
 * Defaults are filled in with `??`, so an empty string counts as a given value: `header: ''` sends
 * an empty header. `sid: ''` sends no cookie at all, while leaving `sid` out uses the shared
 * session.
 */
const upload = (
  body: Buffer | string,
  o: { header?: string; sid?: string; type?: string; url?: string } = {},
) =>
  app.inject({
    method: 'POST',
    url: o.url ?? '/upload/AppInterface.asmx/MT_Driver_Resource',
    headers: { 'content-type': o.type ?? 'application/octet-stream', accountsoapheader: o.header ?? HEADER },
    payload: body,
    cookies: o.sid === '' ? {} : { sid: o.sid ?? sid },
  })

describe('MT_Driver_Resource', () => {
  it.each([
    ['a PNG', PNG, 'png', 'image/png'],
    ['a JPEG sent as an image type', JPEG, 'jpg', 'image/jpeg'],
  ])('stores %s under a name of its own and serves it back', async (_case, bytes, ext, mime) => {
    // The query asks for a name that climbs out of the directory; the stored name must still be 32
    // hex digits plus the extension that fits the bytes.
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

  // The oversized body starts with a whole PNG and exceeds the limit by that PNG's length, so its
  // size is what gets it refused.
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
    // Counted first because the directory may already hold pictures from the cases above.
    const before = readdirSync(dir).length
    expect((await upload(body)).json()).toEqual({ Code: '300', Msg })
    expect(readdirSync(dir)).toHaveLength(before)
  })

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

  // `%2F` keeps the slashes encoded, so the path reaches the route as one segment. The last name
  // has the valid shape, 32 hex digits and `.png`, but no such file was stored.
  it.each(['..%2F..%2Fetc%2Fpasswd', 'x.png', `${'a'.repeat(32)}.png`])(
    'serves no file named %s',
    async (name) => {
      expect((await app.inject({ method: 'GET', url: `/upload/files/${name}` })).statusCode).toBe(404)
    },
  )
})
