/*
 * Exercises the request core directly for binary uploads, and through ajaxRequest for the older
 * operations. Both run against one reply server, which also stands in for the older message server
 * under its own path. The older form differs in what the handler gets: a reply alone, or undefined
 * together with an error.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { installTestPlatform } from '../../test/fakePlatform'
import { settings } from '../../settings'
import { raw, sameOrigin, startReplyServer, type ReplyServer } from '../../test/replyServer'
import { ajaxRequest } from './legacy'
import { raw as asSent } from './readers'
import { envelope, oldMembers, request, type Reply } from './request'
import { expectPrinted } from '../../test/pageConsole'

let srv: ReplyServer
beforeAll(async () => {
  srv = await startReplyServer()
  sameOrigin(srv)
  // Has to follow the server's start, since the address comes from the running server.
  settings.legacyUrl = srv.url('/legacy/')
})
afterAll(() => srv.close())
beforeEach(() => {
  srv.reset()
  installTestPlatform()
})

describe('request core', () => {
  it('should send a binary body as it is, with its own headers and the parameters in the query', async () => {
    srv.on('Upload', { code: 200, info: '', data: 'p.png' })
    const picture = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' })
    let got: Reply | undefined
    await request(
      {
        form: 'envelope',
        method: 'POST',
        url: srv.url() + 'Upload',
        params: { appid: 'a1' },
        body: picture,
        headers: { 'X-File-Name': 'p.png' },
      },
      envelope(asSent),
      (r) => void (got = r),
    )
    const seen = srv.requests[0]
    // With a binary body present, the parameters of a POST move to the query.
    expect(seen?.query).toEqual({ appid: 'a1' })
    // The bytes 0x50 0x4e 0x47 are the letters PNG. The first byte, 0x89, is not valid text on its
    // own, so only the last three characters are compared.
    expect(seen?.text.slice(-3)).toBe('PNG')
    expect(seen?.headers['content-type']).toBe('image/png')
    expect(seen?.headers['x-file-name']).toBe('p.png')
    expect(got?.data).toBe('p.png')
  })
})

describe('older operations', () => {
  it('should hand over the older reply, and a list parameter as its JSON text', async () => {
    srv.on('MT_Message_QueryByCondition', { Code: '200', Message: [{ ID: 1 }] })
    const got: unknown[] = []
    // oldMembers reads just `Code` and `Msg`, so an operation with a payload adds its own member
    // to the reader.
    const read = (o: Record<string, unknown>) => ({ ...oldMembers(o), Message: o.Message })
    // Recording both handler arguments lets the assertion show that a success comes with no error.
    await ajaxRequest('MT_Message_QueryByCondition', 'post', { s_Json: [{ User: 'U1' }] }, read, (r, e) =>
      got.push(r, e),
    )
    expect(srv.requests[0]?.body).toEqual({ s_Json: '[{"User":"U1"}]' })
    expect(got).toEqual([{ Code: '200', Msg: undefined, Message: [{ ID: 1 }] }, undefined])
  })

  // The second row's body would read as a success; its 500 status must win, and it alone is
  // printed on the console.
  it.each([
    ['an HTML page', raw({ text: '<html></html>' }), []],
    ['a code-500 status', raw({ status: 500, json: { Code: '200' } }), ['MT_Op?a=b 500']],
  ])('should hand over no reply and the failure for %s', async (_, reply, printed) => {
    srv.on('MT_Op', reply)
    const got: unknown[] = []
    await ajaxRequest('MT_Op', 'get', { a: 'b' }, oldMembers, (r, e) => got.push(r, e))
    expect(srv.requests[0]?.query).toEqual({ a: 'b' })
    // Unlike the envelope form, no substitute reply is built: the first argument stays undefined
    // and the text travels in `Msg`.
    expect(got).toEqual([undefined, { Msg: '通信异常，请联系管理员！' }])
    expectPrinted(printed)
  })
})
