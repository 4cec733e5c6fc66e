import type { Platform, StartOptions } from '..'
import { createNativePlatform } from '.'
import { plugins } from './plugins'

/** The native platform on the phone's real plugins. */
export function startNativePlatform(opts: StartOptions): Promise<Platform> {
  return createNativePlatform(plugins, opts)
}
