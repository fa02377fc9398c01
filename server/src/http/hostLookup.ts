import { lookup } from 'node:dns/promises'

export interface Address {
  address: string
  family: number
}

/** Looks up the addresses of a host name; tests give one that answers without asking any resolver. */
export type Resolve = (host: string) => Promise<Address[]>

export const systemResolve: Resolve = (host) => lookup(host, { all: true, verbatim: true })
