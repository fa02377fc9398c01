import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { deflateSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { Call, Refusal, type Deps } from './call.js'
import { older, olderErrors } from './olderPeer.js'

export const MAX_PICTURE_BYTES = 2 * 1024 * 1024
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
}

export function memoryStore(): PictureStore {
  const files = new Map<string, Buffer>()
  return { put: (name, bytes) => void files.set(name, bytes), get: (name) => files.get(name) }
}

export function dirStore(dir: string): PictureStore {
  mkdirSync(dir, { recursive: true })
  return {
    // 'wx': a made name never overwrites a file.
    put: (name, bytes) => writeFileSync(join(dir, name), bytes, { flag: 'wx' }),
    get: (name) => (existsSync(join(dir, name)) ? readFileSync(join(dir, name)) : undefined),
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
  if (body.length > MAX_PICTURE_BYTES) throw new Refusal('图片过大，不能超过2MB')
  const png = pngSize(body)
  const size = png ?? jpegSize(body)
  if (!size) throw new Refusal('文件不是图片，只能上传PNG或JPG图片')
  const [w, h] = size
  if (w < 1 || h < 1 || w > MAX_SIDE || h > MAX_SIDE) throw new Refusal('图片尺寸无效')
  return png ? 'png' : 'jpg'
}

/** The header must carry the six device pairs, in order. */
function checkHeader(header: unknown): void {
  const keys = typeof header === 'string' ? header.split(',').map((pair) => pair.split('=')[0]) : []
  if (keys.length !== SOAP_HEADER_KEYS.length || keys.some((k, i) => k !== SOAP_HEADER_KEYS[i])) {
    throw new Refusal('缺少设备信息，请更新应用后重试')
  }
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

/** The upload server: takes a picture as the request body and serves it back. */
export function uploadPeer(deps: Deps, store: PictureStore) {
  return async (scope: FastifyInstance) => {
    olderErrors(scope, '图片过大，不能超过2MB')
    // The body is the picture itself, whatever type the request names.
    scope.removeAllContentTypeParsers()
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_PICTURE_BYTES }, (_req, body, done) =>
      done(null, body),
    )
    scope.post('/AppInterface.asmx/MT_Driver_Resource', (req) =>
      older(() => {
        const call = new Call(req, deps)
        call.account()
        checkHeader(req.headers.accountsoapheader)
        const kind = pictureKind(req.body)
        const name = `${randomBytes(16).toString('hex')}.${kind}`
        store.put(name, req.body as Buffer)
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
