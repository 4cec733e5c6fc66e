import type { Db } from './db'

/** Tables of rows that belong to one account through `user_id`. */
export type OwnedTable = 'messages' | 'feedback'

/**
 * Runs `change` over the ids when every one of them is a row of the account, in one transaction;
 * otherwise changes nothing. A foreign id answers like an unknown one.
 */
export function changeOwned(
  db: Db,
  table: OwnedTable,
  userId: string,
  ids: number[],
  change: (idsJson: string) => void,
): boolean {
  if (!ids.length) return false
  const idsJson = JSON.stringify(ids)
  return db.transaction(() => {
    const owned = db
      .prepare(`SELECT COUNT(*) FROM ${table} WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))`)
      .pluck()
      .get(userId, idsJson) as number
    if (owned !== ids.length) return false
    change(idsJson)
    return true
  })()
}
