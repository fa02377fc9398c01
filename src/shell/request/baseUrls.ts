// The base-URL rules, as plain functions of what is stored and the settings.

export const INVITE_COMMON = '738215'
export const INVITE_SECOND = '846307'

export interface BaseInputs {
  /** The invitation code of the login. */
  code: string
  /** The base chosen at login (`serverUrl` in storage). */
  server?: string
  /** The selected firm's own base, `mbe_callurl`. */
  firmUrl?: string
  commUrl: string
  secondUrl: string
  /** The data URL override of the settings. */
  dataUrl: string
}

/** The family base of an invitation code, or nothing for any other code. */
export function familyBaseOf(code: string, o: Pick<BaseInputs, 'commUrl' | 'secondUrl'>): string | undefined {
  if (code === INVITE_COMMON) return o.commUrl
  if (code === INVITE_SECOND) return o.secondUrl
  return undefined
}

/** The interface base URL: the base chosen at login. */
export const serverUrlOf = (o: Pick<BaseInputs, 'server'>): string | undefined => o.server || undefined

/** The factory base URL: the selected firm's own base where it has one. */
export const factoryUrlOf = (o: Pick<BaseInputs, 'server' | 'firmUrl'>): string | undefined =>
  o.firmUrl || serverUrlOf(o)

/** The data base URL; nothing without an invitation code (the login then ends) or for an unknown one. */
export function dataUrlOf(o: BaseInputs): string | undefined {
  if (!o.code) return undefined
  if (o.dataUrl) return o.dataUrl
  if (o.code === INVITE_SECOND) return o.firmUrl || undefined
  if (o.code === INVITE_COMMON) return o.commUrl
  return undefined
}
