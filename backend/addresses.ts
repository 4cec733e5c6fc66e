import type { NetworkInterfaceInfo } from 'node:os'

const WILDCARDS = new Set(['0.0.0.0', '::', '::0', ''])

const hostPart = (address: string) => (address.includes(':') ? `[${address}]` : address)

/**
 * The addresses a browser can open the server at, for the start log: this machine's own and,
 * when it listens on every interface, each of the machine's network addresses (what a phone
 * on the same network opens).
 */
export function openAddresses(
  host: string,
  port: number,
  secure: boolean,
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>,
): { local: string[]; network: string[] } {
  const url = (address: string) => `${secure ? 'https' : 'http'}://${hostPart(address)}:${port}/`
  if (!WILDCARDS.has(host)) {
    const loopback = host === 'localhost' || host.startsWith('127.') || host === '::1'
    return loopback ? { local: [url(host)], network: [] } : { local: [], network: [url(host)] }
  }
  const ipv4Only = host === '0.0.0.0'
  const network = Object.values(interfaces)
    .flat()
    .filter((i): i is NetworkInterfaceInfo => !!i && !i.internal && (i.family === 'IPv4' || (!ipv4Only && !i.address.startsWith('fe80:'))))
    .map(i => url(i.address))
  return { local: [url('localhost')], network }
}
