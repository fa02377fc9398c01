// The terms of the order search index. Each order is indexed by every piece of one, two and three
// characters of its searched members (number, plate, material, driver), the way search engines index
// Chinese text by short character runs; a term is such a piece within one list (account, firm,
// status), so a search reads only the hits of its own list.

/** The longest piece indexed: a longer search looks up its pieces of this length and checks the text. */
export const LONGEST_PIECE = 3

export interface List {
  account: string
  firm: string
  status: string
}

// ASCII letters fold as LIKE folds them, so the index and the check of a longer search agree.
const fold = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase())
// Hex digits only: the index's tokenizer keeps a term whole whatever characters the piece holds.
const hex = (text: string) => Buffer.from(text, 'utf8').toString('hex')
const listPrefix = (list: List) => `l${hex(`${list.account}\u001f${list.firm}\u001f${list.status}`)}g`

/** The distinct pieces of each member of the given lengths, in characters; none spans two members. */
export function pieces(members: (string | null)[], lengths: number[]): string[] {
  const found = new Set<string>()
  for (const member of members) {
    const chars = [...fold(member ?? '')]
    for (const n of lengths)
      for (let i = 0; i + n <= chars.length; i++) found.add(chars.slice(i, i + n).join(''))
  }
  return [...found]
}

/** The index term of a piece (of one to three characters) within a list. */
export const term = (list: List, piece: string) => listPrefix(list) + hex(fold(piece))

const ALL_LENGTHS = Array.from({ length: LONGEST_PIECE }, (_, i) => i + 1)

/** Every term of one order, as the index holds it. */
export function orderTerms(list: List, members: (string | null)[]): string[] {
  const prefix = listPrefix(list)
  return pieces(members, ALL_LENGTHS).map((p) => prefix + hex(p))
}

/** A search's length in characters, as the pieces count them. */
export const searchLength = (search: string) => [...search].length

/** The index's rowid is the order's creation second times this, plus the order id. */
export const ID_SPAN = 2 ** 31
