import { fileURLToPath } from 'node:url'
import path from 'node:path'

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
}

/**
 * What the server is built with: the settings less where it listens, the second credential,
 * the demo update and the built client being optional (tests leave them out).
 */
export type AppOptions = Omit<Config, 'port' | 'host' | 'uploadClientId' | 'uploadClientSecret' | 'demoUpdateVersion' | 'staticDir'> &
  Partial<Pick<Config, 'uploadClientId' | 'uploadClientSecret' | 'demoUpdateVersion' | 'staticDir'>> & {
    logger?: boolean
  }

type Env = Record<string, string | undefined>

function text(env: Env, key: keyof typeof configDefaults): string {
  const value = env[key]
  return value !== undefined && value !== '' ? value : String(configDefaults[key])
}

function integer(env: Env, key: 'PORT' | 'TOKEN_TTL_SECONDS', min: number): number {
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
  }
}
