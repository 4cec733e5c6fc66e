import { write } from 'node:fs'

// What a full disk looks like to the server, and a log that survives one.

export const STORAGE_FULL = '存储空间不足，请联系管理员'

const FULL_CODES = new Set(['SQLITE_FULL', 'ENOSPC', 'EDQUOT'])

/** Whether an error is the database or a file meeting a full disk (or quota). */
export function isStorageFull(err: unknown): boolean {
  for (let e = err as { code?: unknown; cause?: unknown } | undefined, depth = 0; e && depth < 4; e = e.cause as typeof e, depth++) {
    if (typeof e.code === 'string' && FULL_CODES.has(e.code)) return true
  }
  return false
}

/**
 * Where log lines go: standard output, written without waiting and without ever throwing, so
 * that a log on a full disk (or a closed pipe) loses lines instead of ending the process.
 */
export const logStream = {
  write(line: string): void {
    write(1, line, () => {
      /* a line that cannot be written is dropped */
    })
  },
}
