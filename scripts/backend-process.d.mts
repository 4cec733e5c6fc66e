/*
 * Types for the script that spawns the backend and waits until it answers.
 */
import type { ChildProcess } from 'node:child_process'

export function freePort(): Promise<number>
export function spawnBackend(opts: {
  port: number
  dataDir: string
  env?: Record<string, string>
  readyPath?: string
  timeoutMs?: number
  output?: 'ignore' | number
}): Promise<ChildProcess>
