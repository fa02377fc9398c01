import type { FastifyInstance } from 'fastify'
import { older, olderErrors } from '../http/olderForm.js'
import { parseObject, text } from '../http/params.js'
import { Refusal } from '../http/replies.js'
import { Call, type Deps } from '../http/requestContext.js'

export interface CodeEntry {
  PCD_Name: string
  PCD_Code: string
}

// The demo firm's own lists. Most codes match the app's built-in ones, so records saved with
// either stay chosen; a few are the firm's own.
export const CODE_LISTS: Record<string, { type: string; entries: CodeEntry[] }> = {
  axle: {
    type: '888',
    entries: [
      { PCD_Name: '两轴货车', PCD_Code: '102' },
      { PCD_Name: '三轴货车', PCD_Code: '103' },
      { PCD_Name: '四轴货车', PCD_Code: '104' },
      { PCD_Name: '五轴货车', PCD_Code: '105' },
      { PCD_Name: '六轴货车', PCD_Code: '106' },
      { PCD_Name: '六轴以上', PCD_Code: '201' },
    ],
  },
  emission: {
    type: '889',
    entries: [
      { PCD_Name: '国四', PCD_Code: '104' },
      { PCD_Name: '国五', PCD_Code: '105' },
      { PCD_Name: '国六', PCD_Code: '106' },
      { PCD_Name: '新能源', PCD_Code: '301' },
    ],
  },
}

function codeList(call: Call, list: { type: string; entries: CodeEntry[] }) {
  const query = parseObject(call.param('s_Json'), 's_Json')
  if (text(query, 'Type') !== list.type) throw new Refusal('参数错误：Type 无效')
  return { Code: '200' as const, Msg: '', Main: list.entries }
}

/** The firm's code-list services: public lists, answered in the older form. */
export function codesPeer(deps: Deps) {
  return async (scope: FastifyInstance) => {
    olderErrors(scope)
    for (const [name, list] of Object.entries(CODE_LISTS)) {
      scope.post(`/${name}`, (req) => older(() => codeList(new Call(req, deps), list)))
    }
  }
}
