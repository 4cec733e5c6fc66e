// Finds the Chromium the tests drive: CHROMIUM_PATH, else one on PATH.
import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

export function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH, ...(process.env.PATH || '').split(delimiter).flatMap((d) => [join(d, 'chromium'), join(d, 'chromium-browser')]), '/usr/bin/chromium']
  return candidates.find((p) => p && existsSync(p)) || null
}
