/*
 * Checks two helpers behind the server's start: the URLs openAddresses lists for a listen host,
 * and the time zone and certificate settings readConfig accepts. Both are handed plain objects,
 * and the URL cases share one made-up set of interfaces, so the network of the machine running the
 * tests plays no part.
 */
import type { NetworkInterfaceInfo } from 'node:os'
import { describe, expect, it } from 'vitest'
import { openAddresses } from './addresses'
import { readConfig } from './config'

const nic = (address: string, family: 'IPv4' | 'IPv6', internal = false) => ({ address, family, internal }) as NetworkInterfaceInfo
const machine = { lo: [nic('127.0.0.1', 'IPv4', true), nic('::1', 'IPv6', true)], eth0: [nic('192.168.1.20', 'IPv4'), nic('fe80::1', 'IPv6'), nic('2001:db8::5', 'IPv6')] }

describe('addresses named in the start log', () => {
  it.each([
    ['every IPv4 interface', '0.0.0.0', false, ['http://localhost:8080/'], ['http://192.168.1.20:8080/']],
    ['every interface', '::', true, ['https://localhost:8080/'], ['https://192.168.1.20:8080/', 'https://[2001:db8::5]:8080/']],
    ['loopback only', '127.0.0.1', false, ['http://127.0.0.1:8080/'], []],
    ['one network address', '192.168.1.20', false, [], ['http://192.168.1.20:8080/']],
  ])('%s', (_case, host, secure, local, network) => {
    expect(openAddresses(host, 8080, secure, machine)).toEqual({ local, network })
  })
})

describe('zone and certificate settings', () => {
  it('defaults to China time and refuses a zone that does not exist', () => {
    expect(readConfig({}).timeZone).toBe('Asia/Shanghai')
    expect(readConfig({ TZ: 'Europe/Berlin' }).timeZone).toBe('Europe/Berlin')
    expect(() => readConfig({ TZ: 'Mars/Olympus' })).toThrow(/TZ must name a time zone/)
  })

  it('takes a certificate only with its key', () => {
    expect(readConfig({}).tlsCert).toBe('')
    expect(() => readConfig({ TLS_CERT: 'cert.pem' })).toThrow(/TLS_CERT and TLS_KEY go together/)
    // Only the ending is compared, so a directory in front of the name is accepted.
    expect(readConfig({ TLS_CERT: 'cert.pem', TLS_KEY: 'key.pem' }).tlsKey).toMatch(/key\.pem$/)
  })
})
