export interface ProvinceEntry {
  province: string
  city: string[]
}

// Per province: the letters that may follow the abbreviation, in key order. Letters are single
// characters, except where a multi-character suffix is written out as its own item.
const letters: [string, string | string[]][] = [
  ['京', 'ABCDEJKLMY'],
  ['津', 'ABCDE'],
  ['冀', 'ABCDEFGHJRST'],
  ['晋', 'ABCDEFHJKLM'],
  ['蒙', 'ABCDEFGHJKLM'],
  ['辽', 'ABCDEFGHJKLMNP'],
  ['吉', 'ABCDEFGHJK'],
  ['黑', 'ABCDEFGHJKLMNPR'],
  ['沪', 'ABCDR'],
  ['苏', 'ABCDEFGHJKLMN'],
  ['浙', 'ABCDEFGHJKL'],
  ['皖', 'ABCDEFGHJKLMNPQRS'],
  ['闽', 'ABCDEFGHJK'],
  ['赣', 'ABCDEFGHJKLM'],
  ['鲁', 'ABCDEFGHJKLMNPQRSUVY'],
  ['豫', 'ABCDEFGHJKLMNPQRSU'],
  ['鄂', 'ABCDEFGHJKLMNPQRS'],
  ['湘', 'ABCDEFGHJKLMNU'],
  ['粤', 'ABCDEFGHJKLMNPQRSTUVWXYZ'],
  ['桂', 'ABCDEFGHJKLMNPR'],
  ['琼', 'ABCDE'],
  ['渝', 'ABCFGH'],
  ['川', 'ABCDEFHJKLMQRSTUVWXYZ'],
  ['贵', 'ABCDEFGHJ'],
  ['云', ['A', 'A-V', ...'CDEFGHJKLMNPQRS']],
  ['藏', 'ABCDEFGHJ'],
  ['陕', 'ABCDEFGHJKV'],
  ['甘', 'ABCDEFGHJKLMNP'],
  ['青', 'ABCDEFGH'],
  ['宁', 'ABCDE'],
  ['新', 'ABCDEFGHJKLMNPQR'],
]

// Each list starts with the abbreviation alone, so a plate whose city letter is typed can still be started.
export const provinces: readonly ProvinceEntry[] = letters.map(([province, suffixes]) => ({
  province,
  city: [province, ...[...suffixes].map((s) => province + s)],
}))
