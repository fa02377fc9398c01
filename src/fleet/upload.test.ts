/*
 * Covers the picture upload from request to display: the device header and body that are sent,
 * what each reply leads to, and which picture addresses may be shown. The header is one line of
 * comma-separated key=value pairs, so several cases check that values containing those separators
 * cannot change its structure. Replies go through uploadReply before uploadOutcome, the same
 * reader that uploadPicture uses.
 */
import { describe, expect, it } from 'vitest'
import { uploadReply } from './api'
import { shownPicture, soapHeader, uploadOutcome, uploadRequest } from './upload'

const DEVICE = { id: 'dev-1', model: 'Pixel 7', os: 'android', osVersion: '14' }

describe('upload request', () => {
  it('carries the six device pairs in order and the picture as the whole body', () => {
    const picture = new Blob([new Uint8Array([0x89, 0x50])], { type: 'image/png' })
    const req = uploadRequest(picture, {
      uploadUrl: '/upload/',
      device: DEVICE,
      appVersion: '1.2.0',
      appId: 'app-x',
    })
    expect(req).toEqual({
      method: 'POST',
      url: '/upload/AppInterface.asmx/MT_Driver_Resource',
      headers: {
        AccountSoapHeader:
          'MAD_DeviceID=dev-1,MAD_AppVersion=1.2.0,MAD_Model=Pixel 7,MAD_SysVersion=14,MAD_System=android,MAD_AppID=app-x',
        'Content-Type': 'application/octet-stream',
      },
      body: picture,
      timeoutMs: 60000,
    })
    // Empty values keep their key and equals sign, so the number and order of pairs do not depend
    // on what the device reports.
    expect(soapHeader({ ...DEVICE, osVersion: '' }, '', 'a')).toContain(
      'MAD_AppVersion=,MAD_Model=Pixel 7,MAD_SysVersion=,',
    )
  })

  // Models holding a comma, an equals sign, a percent sign, non-ASCII letters, a line break or
  // text shaped like another pair.
  it.each(['Pixel 8, Pro', 'a=b', '100%', '华为 Mate 60', 'x\ny', 'MAD_AppID=evil'])(
    'keeps six pairs and an ASCII header for a model %j, each value read back as it was',
    (model) => {
      const header = soapHeader({ ...DEVICE, model }, '1.0,1', 'app')
      // The range from space to tilde is printable ASCII, so a raw line break fails here as well
      // as the Chinese characters.
      expect(header).toMatch(/^[\x20-\x7e]*$/)
      const pairs = header.split(',').map((p) => p.split('='))
      // Keys taken from a plain device serve as the baseline; an unescaped comma in the model
      // would add an entry and break the match.
      const keys = soapHeader(DEVICE, '1', 'app')
        .split(',')
        .map((p) => p.split('=')[0])
      expect(pairs.map(([k]) => k)).toEqual(keys)
      // A raw equals sign inside a value would split its pair into three parts, as 'a=b' would if
      // it were left as it is.
      expect(pairs.every((p) => p.length === 2)).toBe(true)
      // Decoding must restore each value exactly. For '100%' the percent sign itself has to be
      // escaped, since decodeURIComponent throws on a lone one.
      expect(pairs.map(([, v]) => decodeURIComponent(v!))).toEqual([
        'dev-1',
        '1.0,1',
        model,
        '14',
        'android',
        'app',
      ])
    },
  )
})

describe('upload reply', () => {
  it.each([
    [
      'Code "200" sets the picture',
      { Code: '200', Msg: '', ImgUrl: 'http://h/p.png' },
      { kind: 'set', url: 'http://h/p.png' },
    ],
    [
      'Code 200 as a number too',
      { Code: 200, ImgUrl: 'http://h/p.png' },
      { kind: 'set', url: 'http://h/p.png' },
    ],
    [
      'a success without ImgUrl keeps the picture',
      { Code: '200', Msg: '' },
      { kind: 'alert', msg: '上传失败，请重试' },
    ],
    ['Code "400" is ignored', { Code: '400', Msg: '重复上传' }, { kind: 'ignore' }],
    [
      'another Code shows Msg',
      { Code: '300', Msg: '图片过大，不能超过2MB' },
      { kind: 'alert', msg: '图片过大，不能超过2MB' },
    ],
  ])('%s', (_case, reply, out) => {
    // Code 200 counts as success both as text and as a number, but the picture is set only if
    // ImgUrl came with it; otherwise the outcome is the retry alert. Code 400 stays silent even
    // though it carries a Msg.
    expect(uploadOutcome(uploadReply(reply))).toEqual(out)
  })

  it('shows the failure’s error text when no reply came', () => {
    // With no reply there is no Msg to show, so the second argument supplies the alert's text.
    expect(uploadOutcome(undefined, 'timeout')).toEqual({ kind: 'alert', msg: 'timeout' })
  })
})

describe('picture addresses', () => {
  // Addresses starting with http, https or blob come back unchanged. Script and data addresses, a
  // path without a scheme and an empty text all become '', which leaves no address to show.
  it.each([
    ['http://h/a.png', 'http://h/a.png'],
    ['https://h/a.png', 'https://h/a.png'],
    ['blob:http://h/1234', 'blob:http://h/1234'],
    ['javascript:alert(1)', ''],
    ['data:image/svg+xml,<svg onload=alert(1)>', ''],
    ['/upload/files/a.png', ''],
    ['', ''],
  ])('%j is shown as %j', (address, shown) => {
    expect(shownPicture(address)).toBe(shown)
  })
})
