import { fileURLToPath } from 'node:url'
import { isIP } from 'node:net'
import path from 'node:path'
import type { ConcurrencyLimits } from './security/concurrency'

export const projectRoot = fileURLToPath(new URL('..', import.meta.url))

/** Every setting the server reads from the environment, with its default (listed in the README). */
export const configDefaults = {
  PORT: 8080,
  HOST: '0.0.0.0',
  DATA_DIR: path.join(projectRoot, 'data'),
  DEMO_PASSWORD: 'Demo@2026',
  TOKEN_TTL_SECONDS: 7200,
  CLIENT_ID: 'rapid_admin_app',
  CLIENT_SECRET: 'rapid_admin_app_secret',
  UPLOAD_CLIENT_ID: 'rapid_upload',
  UPLOAD_CLIENT_SECRET: 'rapid_upload_secret',
  /** The built client; served at "/" when the folder exists. */
  STATIC_DIR: path.join(projectRoot, 'dist'),
  /** When set at the first seeding of a data folder: an extra, newer release offered as an update. */
  DEMO_UPDATE_VERSION: '',
  /** "warn" logs only what went wrong; "info" also every request. */
  LOG_LEVEL: 'warn',
  /**
   * Reverse proxies whose X-Forwarded-For names the client: addresses, CIDR ranges or
   * "loopback", joined by ","; empty trusts none (the peer is the client).
   */
  TRUST_PROXY: '',
  /** Zone every time is written in (an IANA name, as the TZ variable takes it). */
  TZ: 'Asia/Shanghai',
  /** PEM files of a certificate and its key: both set, the server speaks HTTPS. */
  TLS_CERT: '',
  TLS_KEY: '',
  /**
   * Where clients reach this server (e.g. "https://lab.example.com"): file addresses in answers
   * start with it. Empty: they are answered relative to the server ("/files/...").
   */
  PUBLIC_URL: '',
  /** Requests in progress at once per signed-in account, per client address; connections per peer address. */
  LIMIT_ACCOUNT_REQUESTS: 8,
  LIMIT_ADDRESS_REQUESTS: 64,
  LIMIT_ADDRESS_CONNECTIONS: 256,
  /** Share of the server's time (0 to 1) one account's and one address's requests may take. */
  LIMIT_ACCOUNT_SHARE: 0.2,
  LIMIT_ADDRESS_SHARE: 0.6,
  /**
   * "1" holds every answer against its operation's schema and fails the request that breaks it;
   * empty: on unless NODE_ENV is "production".
   */
  CHECK_ANSWERS: '',
} as const

export interface Config {
  port: number
  host: string
  dataDir: string
  demoPassword: string
  tokenTtlSeconds: number
  clientId: string
  clientSecret: string
  uploadClientId: string
  uploadClientSecret: string
  staticDir: string
  demoUpdateVersion: string
  logLevel: string
  trustProxy: string[]
  timeZone: string
  /** Paths of the certificate and key files; empty for plain HTTP. */
  tlsCert: string
  tlsKey: string
  publicUrl: string
  limits: ConcurrencyLimits
  checkAnswers: boolean
}

/**
 * What the server is built with: the settings less where it listens, the second credential,
 * the demo update and the built client being optional (tests leave them out).
 */
type OptionalSetting =
  | 'uploadClientId'
  | 'uploadClientSecret'
  | 'demoUpdateVersion'
  | 'staticDir'
  | 'logLevel'
  | 'trustProxy'
  | 'publicUrl'
  | 'limits'
  | 'checkAnswers'
export type AppOptions = Omit<Config, 'port' | 'host' | 'timeZone' | 'tlsCert' | 'tlsKey' | OptionalSetting> &
  Partial<Pick<Config, OptionalSetting>> & {
    logger?: boolean
    /** Each API answer says where its time went (a Server-Timing header): for benchmarks only. */
    serverTiming?: boolean
    /** Certificate and key read from the TLS files: the server speaks HTTPS. */
    tls?: { cert: Buffer; key: Buffer }
  }

type Env = Record<string, string | undefined>

function text(env: Env, key: keyof typeof configDefaults): string {
  const value = env[key]
  return value !== undefined && value !== '' ? value : String(configDefaults[key])
}

function integer(env: Env, key: 'PORT' | 'TOKEN_TTL_SECONDS' | 'LIMIT_ACCOUNT_REQUESTS' | 'LIMIT_ADDRESS_REQUESTS' | 'LIMIT_ADDRESS_CONNECTIONS', min: number): number {
  const raw = text(env, key)
  const value = Number(raw)
  if (!Number.isInteger(value) || value < min) throw new Error(`${key} must be an integer of at least ${min}, got "${raw}"`)
  return value
}

function versionName(env: Env, key: 'DEMO_UPDATE_VERSION'): string {
  const value = (env[key] ?? configDefaults[key]).trim()
  // It names the package file, so only a plain version name passes.
  if (value !== '' && !/^\d{1,4}(\.\d{1,4}){1,3}$/.test(value)) {
    throw new Error(`${key} must be a version name like 1.6.0, got "${value}"`)
  }
  return value
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

function logLevel(env: Env): string {
  const value = text(env, 'LOG_LEVEL').toLowerCase()
  if (!LOG_LEVELS.includes(value)) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${value}"`)
  return value
}

function timeZone(env: Env): string {
  const value = text(env, 'TZ')
  try {
    return new Intl.DateTimeFormat('en', { timeZone: value }).resolvedOptions().timeZone
  } catch {
    throw new Error(`TZ must name a time zone like Asia/Shanghai, got "${value}"`)
  }
}

function tlsFiles(env: Env): { tlsCert: string; tlsKey: string } {
  const [cert, key] = [env.TLS_CERT?.trim() ?? '', env.TLS_KEY?.trim() ?? '']
  if (!cert !== !key) throw new Error('TLS_CERT and TLS_KEY go together: set both, or neither for plain HTTP')
  return { tlsCert: cert && path.resolve(cert), tlsKey: key && path.resolve(key) }
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal'])

function proxyList(env: Env, key: 'TRUST_PROXY'): string[] {
  const entries = (env[key] ?? configDefaults[key]).split(',').map(e => e.trim()).filter(Boolean)
  for (const entry of entries) {
    // A proxy is named, never "everyone": trusting any sender would let a client pick its address.
    const [ip, bits, more] = entry.split('/')
    const address = isIP(ip) !== 0 && more === undefined && (bits === undefined || /^\d{1,3}$/.test(bits))
    if (!PROXY_NAMES.has(entry) && !address) {
      throw new Error(`${key} must list proxy addresses, CIDR ranges or loopback/linklocal/uniquelocal, got "${entry}"`)
    }
  }
  return entries
}

function publicUrl(env: Env, key: 'PUBLIC_URL'): string {
  const value = (env[key] ?? configDefaults[key]).trim().replace(/\/+$/, '')
  if (value === '') return ''
  let url: URL | undefined
  try {
    url = new URL(value)
  } catch {
    url = undefined
  }
  if (!url || !/^https?:$/.test(url.protocol) || url.search || url.hash || url.username || url.password) {
    throw new Error(`${key} must be an http(s) address like https://lab.example.com, got "${value}"`)
  }
  return value
}

function share(env: Env, key: 'LIMIT_ACCOUNT_SHARE' | 'LIMIT_ADDRESS_SHARE'): number {
  const raw = text(env, key)
  const value = Number(raw)
  if (!Number.isFinite(value) || value <= 0 || value > 1000) throw new Error(`${key} must be a share of time above 0, got "${raw}"`)
  return value
}

function answerChecks(env: Env): boolean {
  const value = (env.CHECK_ANSWERS ?? '').trim()
  if (value === '') return env.NODE_ENV !== 'production'
  if (value !== '0' && value !== '1') throw new Error(`CHECK_ANSWERS must be 1 or 0, got "${value}"`)
  return value === '1'
}

export function readConfig(env: Env = process.env): Config {
  return {
    port: integer(env, 'PORT', 0), // 0 picks a free port
    host: text(env, 'HOST'),
    dataDir: path.resolve(text(env, 'DATA_DIR')),
    demoPassword: text(env, 'DEMO_PASSWORD'),
    tokenTtlSeconds: integer(env, 'TOKEN_TTL_SECONDS', 1),
    clientId: text(env, 'CLIENT_ID'),
    clientSecret: text(env, 'CLIENT_SECRET'),
    uploadClientId: text(env, 'UPLOAD_CLIENT_ID'),
    uploadClientSecret: text(env, 'UPLOAD_CLIENT_SECRET'),
    staticDir: path.resolve(text(env, 'STATIC_DIR')),
    demoUpdateVersion: versionName(env, 'DEMO_UPDATE_VERSION'),
    logLevel: logLevel(env),
    trustProxy: proxyList(env, 'TRUST_PROXY'),
    timeZone: timeZone(env),
    ...tlsFiles(env),
    publicUrl: publicUrl(env, 'PUBLIC_URL'),
    limits: {
      accountRequests: integer(env, 'LIMIT_ACCOUNT_REQUESTS', 1),
      addressRequests: integer(env, 'LIMIT_ADDRESS_REQUESTS', 1),
      addressConnections: integer(env, 'LIMIT_ADDRESS_CONNECTIONS', 1),
      accountShare: share(env, 'LIMIT_ACCOUNT_SHARE'),
      addressShare: share(env, 'LIMIT_ADDRESS_SHARE'),
    },
    checkAnswers: answerChecks(env),
  }
}
