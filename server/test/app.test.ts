import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { openDb, type Database } from '../src/db.js'

// An unseeded database: these cases need no account, so no password hashing either.
let app: FastifyInstance
let db: Database
let dir: string
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'demo-static-'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>')
  db = openDb(':memory:')
  app = await buildApp({ db, staticDir: dir })
})
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('the wire', () => {
  it('serves the built app at /', async () => {
    const res = await app.inject('/')
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<title>app</title>')
  })

  it('answers an unknown operation with 404', async () => {
    const res = await app.inject('/common/NoSuchOperation?data=%7B%7D')
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 404, info: '接口不存在' })
  })

  it.each([
    ['/common/Login', { code: 400, info: '请求格式错误' }],
    ['/limit/MT_SupyUser_OrderNumber', { Code: '300', Msg: '参数错误' }],
  ])('answers a body the server cannot read at %s in that peer’s reply form', async (url, expected) => {
    const res = await app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'text/csv' },
      payload: 'a,b',
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual(expected)
  })

  it('answers a server fault with code 500 and no detail', async () => {
    db.exec('DROP TABLE firms')
    const res = await app.inject('/firm/F001/GetCJStatus?data=%7B%22FirmID%22%3A%22F001%22%7D&_=1')
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 500, info: '服务器异常，请联系管理员！' })
  })
})
