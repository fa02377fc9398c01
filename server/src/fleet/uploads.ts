import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { deflateSync } from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { older, olderErrors, refusedOlder } from '../http/olderForm.js'
import { Refusal } from '../http/replies.js'
import { Call, type Deps } from '../http/requestContext.js'

export const MAX_PICTURE_BYTES = 2 * 1024 * 1024
const TOO_LARGE = '图片过大，不能超过2MB'
const NO_DEVICE = '缺少设备信息，请更新应用后重试'
const MINUTE_MS = 60_000
const HOUR_MS = 60 * MINUTE_MS
/** A picture no record names is kept this long after its upload. */
const UNUSED_PICTURE_MS = 24 * HOUR_MS
// Longer than the app waits for an upload: a hold that outlives it belongs to a lost request.
const HOLD_MS = 2 * MINUTE_MS
const MAX_SIDE = 8000
export const FILES_PATH = '/upload/files/'
export const SOAP_HEADER_KEYS = [
  'MAD_DeviceID',
  'MAD_AppVersion',
  'MAD_Model',
  'MAD_SysVersion',
  'MAD_System',
  'MAD_AppID',
] as const

/** Where uploaded pictures are kept, by the names the server made. */
export interface PictureStore {
  put(name: string, bytes: Buffer): void
  get(name: string): Buffer | undefined
  remove(name: string): void
  /** Every name held, with its size. */
  list(): [string, number][]
}

export function memoryStore(): PictureStore {
  const files = new Map<string, Buffer>()
  return {
    put: (name, bytes) => void files.set(name, bytes),
    get: (name) => files.get(name),
    remove: (name) => void files.delete(name),
    list: () => [...files].map(([name, bytes]) => [name, bytes.length]),
  }
}

export function dirStore(dir: string): PictureStore {
  mkdirSync(dir, { recursive: true })
  return {
    // 'wx': a made name never overwrites a file.
    put: (name, bytes) => writeFileSync(join(dir, name), bytes, { flag: 'wx' }),
    get: (name) => (existsSync(join(dir, name)) ? readFileSync(join(dir, name)) : undefined),
    remove: (name) => rmSync(join(dir, name), { force: true }),
    list: () =>
      readdirSync(dir, { withFileTypes: true })
        .filter((f) => f.isFile())
        .map((f) => [f.name, statSync(join(dir, f.name)).size]),
  }
}

type Kind = 'png' | 'jpg'
const MIME: Record<Kind, string> = { png: 'image/png', jpg: 'image/jpeg' }
// Only names of this form are ever stored or served, so no request can name a path.
const NAME = /^(?:[0-9a-f]{32}|sample-[1-9])\.(?:png|jpg)$/

function pngSize(b: Buffer): [number, number] | null {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  if (b.length < 33 || !b.subarray(0, 8).equals(signature)) return null
  if (b.toString('latin1', 12, 16) !== 'IHDR') return null
  return [b.readUInt32BE(16), b.readUInt32BE(20)]
}

function jpegSize(b: Buffer): [number, number] | null {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8 || b[2] !== 0xff) return null
  let at = 2
  while (at + 9 < b.length) {
    if (b[at] !== 0xff) return null
    const marker = b[at + 1]!
    const length = b.readUInt16BE(at + 2)
    // Start-of-frame markers carry the size; C4, C8 and CC are other segments.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return [b.readUInt16BE(at + 7), b.readUInt16BE(at + 5)]
    }
    at += 2 + length
  }
  return null
}

/** The picture's kind, read from its bytes; a refusal says what is wrong with it. */
export function pictureKind(body: unknown): Kind {
  if (!Buffer.isBuffer(body) || body.length === 0) throw new Refusal('图片为空，请重新选择')
  if (body.length > MAX_PICTURE_BYTES) throw new Refusal(TOO_LARGE)
  const png = pngSize(body)
  const size = png ?? jpegSize(body)
  if (!size) throw new Refusal('文件不是图片，只能上传PNG或JPG图片')
  const [w, h] = size
  if (w < 1 || h < 1 || w > MAX_SIDE || h > MAX_SIDE) throw new Refusal('图片尺寸无效')
  return png ? 'png' : 'jpg'
}

const decoded = (value: string): string => {
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

/**
 * The six device values of the header, in order, or null when a pair is missing. The app escapes
 * its values; an older one sends them plain, so each value runs up to the next pair's key and may
 * hold commas of its own. A plain value that does not decode is kept as it came.
 */
export function deviceValues(header: unknown): string[] | null {
  if (typeof header !== 'string') return null
  const values: string[] = []
  let rest = header
  for (const [i, key] of SOAP_HEADER_KEYS.entries()) {
    if (!rest.startsWith(`${key}=`)) return null
    rest = rest.slice(key.length + 1)
    const next = SOAP_HEADER_KEYS[i + 1]
    const end = next === undefined ? rest.length : rest.indexOf(`,${next}=`)
    if (end < 0) return null
    values.push(decoded(rest.slice(0, end)))
    rest = rest.slice(end + 1)
  }
  return values
}

/**
 * A vehicle photo sent back by the app: empty, or the address of a picture this server stored.
 * Records keep only the path; `withPhotoAddresses` puts the public address in front again.
 */
export function storedPhotoPath(store: PictureStore, address: string): string {
  if (address === '') return ''
  let path: string
  try {
    path = new URL(address, 'http://x').pathname
  } catch {
    path = ''
  }
  const name = path.startsWith(FILES_PATH) ? path.slice(FILES_PATH.length) : ''
  if (!NAME.test(name) || !pictureOf(store, name)) throw new Refusal('车辆照片无效，请重新上传')
  return FILES_PATH + name
}

/** Rows with `MBI_Photo` paths, handed out with the public scheme and host in front. */
export function withPhotoAddresses(payload: unknown, base: string): unknown {
  const data = (payload as { data?: unknown } | null)?.data
  if (!Array.isArray(data)) return payload
  for (const row of data as Record<string, unknown>[]) {
    if (typeof row.MBI_Photo === 'string' && row.MBI_Photo.startsWith(FILES_PATH)) {
      row.MBI_Photo = base + row.MBI_Photo
    }
  }
  return payload
}

// Pictures of the seeded vehicle records, drawn here so a fresh database has them.
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
function crc32(b: Buffer): number {
  let c = 0xffffffff
  for (const byte of b) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** A paper list: white sheet, a coloured title band and grey ruled lines. */
export function drawList(width: number, height: number, band: [number, number, number]): Buffer {
  const rows: Buffer[] = []
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3, 0xff)
    row[0] = 0
    for (let x = 0; x < width; x++) {
      const inBand = y < height / 6
      const ruled = !inBand && y % 20 === 0 && x > 12 && x < width - 12
      const rgb = inBand ? band : ruled ? [190, 190, 190] : [255, 255, 255]
      row.set(rgb, 1 + x * 3)
    }
    rows.push(row)
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const SAMPLES: Record<string, () => Buffer> = {
  'sample-1.png': () => drawList(300, 180, [25, 118, 210]),
  'sample-2.png': () => drawList(300, 180, [46, 125, 50]),
}
export const SAMPLE_PHOTOS = Object.keys(SAMPLES).map((name) => FILES_PATH + name)

function pictureOf(store: PictureStore, name: string): Buffer | undefined {
  return SAMPLES[name]?.() ?? store.get(name)
}

interface Hold {
  account: string
  bytes: number
  at: number
}

/**
 * Uploads under way count against their account's rate and quota from the moment they are let in,
 * so that many sent at once cannot all pass before the first is stored.
 */
class UploadGate {
  private holds = new Set<Hold>()

  constructor(private deps: Deps) {}

  admit(account: string, bytes: number): Hold {
    const now = this.deps.now()
    for (const h of this.holds) if (h.at <= now - HOLD_MS) this.holds.delete(h)
    const mine = [...this.holds].filter((h) => h.account === account)
    const used = this.deps.db
      .prepare(
        'SELECT COALESCE(SUM(created_at > ?), 0) AS recent, COALESCE(SUM(bytes), 0) AS bytes FROM uploads WHERE account_id = ?',
      )
      .get(now - MINUTE_MS, account) as { recent: number; bytes: number }
    const { uploadsPerMinute, uploadQuotaBytes } = this.deps.limits
    if (used.recent + mine.length >= uploadsPerMinute) throw new Refusal('上传过于频繁，请稍后再试')
    const held = mine.reduce((sum, h) => sum + h.bytes, 0)
    if (used.bytes + held + bytes > uploadQuotaBytes) throw new Refusal('图片存储空间已满，请稍后再试')
    const hold = { account, bytes, at: now }
    this.holds.add(hold)
    return hold
  }

  release(hold: Hold | undefined): void {
    if (hold) this.holds.delete(hold)
  }
}

/** Files stored before uploads were listed are listed as if uploaded now, belonging to no account. */
function listStored(deps: Deps, store: PictureStore): void {
  const listed = deps.db.prepare('INSERT OR IGNORE INTO uploads (name, bytes, created_at) VALUES (?, ?, ?)')
  for (const [name, bytes] of store.list()) if (NAME.test(name)) listed.run(name, bytes, deps.now())
}

/** Removes the pictures uploaded over a day ago that no vehicle record or ticket order names. */
function sweepPictures(deps: Deps, store: PictureStore): void {
  const unused = deps.db
    .prepare(
      `SELECT name FROM uploads u
        WHERE created_at <= ?
          AND NOT EXISTS (SELECT 1 FROM drivers WHERE photo = ? || u.name)
          AND NOT EXISTS (SELECT 1 FROM ticket_orders WHERE photo = ? || u.name)`,
    )
    .all(deps.now() - UNUSED_PICTURE_MS, FILES_PATH, FILES_PATH) as { name: string }[]
  const forget = deps.db.prepare('DELETE FROM uploads WHERE name = ?')
  for (const { name } of unused) {
    store.remove(name)
    forget.run(name)
  }
}

/** The upload server: takes a picture as the request body and serves it back. */
export function uploadPeer(deps: Deps, store: PictureStore) {
  return async (scope: FastifyInstance) => {
    olderErrors(scope, TOO_LARGE)
    // The body is the picture itself, whatever type the request names.
    scope.removeAllContentTypeParsers()
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_PICTURE_BYTES }, (_req, body, done) =>
      done(null, body),
    )
    const gate = new UploadGate(deps)
    const holds = new WeakMap<FastifyRequest, Hold>()
    const release = async (req: FastifyRequest) => gate.release(holds.get(req))
    let swept = deps.now()
    // A file that cannot be removed now is tried again at the next sweep; nothing else waits on it.
    const sweep = () => {
      swept = deps.now()
      try {
        sweepPictures(deps, store)
      } catch (err) {
        scope.log.error({ err }, 'removing unused pictures failed')
      }
    }
    // The hour is also counted on the server's clock at each upload, so a clock moved on sweeps too.
    const timer = setInterval(sweep, HOUR_MS).unref()
    scope.addHook('onReady', async () => {
      listStored(deps, store)
      sweep()
    })
    scope.addHook('onClose', async () => clearInterval(timer))

    // Who sends and how much is settled from the headers, before a byte of the body is read.
    const admit = async (req: FastifyRequest, reply: FastifyReply) => {
      try {
        const account = new Call(req, deps).account()
        if (!deviceValues(req.headers.accountsoapheader)) throw new Refusal(NO_DEVICE)
        const declared = Number(req.headers['content-length'] ?? MAX_PICTURE_BYTES)
        if (declared > MAX_PICTURE_BYTES) throw new Refusal(TOO_LARGE)
        holds.set(req, gate.admit(account.id, Number.isInteger(declared) ? declared : MAX_PICTURE_BYTES))
      } catch (err) {
        if (!(err instanceof Refusal)) throw err
        return reply.send(refusedOlder(err.message))
      }
    }
    scope.post(
      '/AppInterface.asmx/MT_Driver_Resource',
      { onRequest: admit, onResponse: release, onRequestAbort: release },
      (req) =>
        older(() => {
          const call = new Call(req, deps)
          const account = call.account()
          const kind = pictureKind(req.body)
          const bytes = req.body as Buffer
          const name = `${randomBytes(16).toString('hex')}.${kind}`
          deps.db.transaction(() => {
            deps.db
              .prepare('INSERT INTO uploads (name, account_id, bytes, created_at) VALUES (?, ?, ?, ?)')
              .run(name, account.id, bytes.length, deps.now())
            store.put(name, bytes)
          })()
          gate.release(holds.get(req))
          if (deps.now() - swept >= HOUR_MS) sweep()
          return { Code: '200', Msg: '上传成功', ImgUrl: call.publicUrl() + FILES_PATH + name }
        }),
    )
    scope.get('/files/:name', (req, reply) => {
      const { name } = req.params as { name: string }
      const bytes = NAME.test(name) ? pictureOf(store, name) : undefined
      if (!bytes) return reply.code(404).send({ Code: '300', Msg: '图片不存在' })
      return reply
        .header('Content-Type', MIME[name.endsWith('.png') ? 'png' : 'jpg'])
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'private, max-age=86400')
        .send(bytes)
    })
  }
}
