/*
 * Checks that a database wrapped by cacheStatements hands out one shared statement per SQL text,
 * yet each caller gets it in the default mode.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { cacheStatements } from '.'

describe('prepared statements reused', () => {
  const db = new Database(':memory:')
  // Replaces `prepare` on this instance, so it has to run before the statements under test are
  // prepared.
  cacheStatements(db)
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)')
  db.prepare('INSERT INTO t (name) VALUES (?)').run('a')
  db.prepare('INSERT INTO t (name) VALUES (?)').run('b')

  it('gives the same statement for the same text', () => {
    expect(db.prepare('SELECT name FROM t ORDER BY id')).toBe(db.prepare('SELECT name FROM t ORDER BY id'))
  })

  it('does not carry a mode from one caller to the next', () => {
    const sql = 'SELECT name FROM t ORDER BY id'
    // Leaves the shared statement plucked; the next line gets objects only because `prepare`
    // resets it.
    expect(db.prepare(sql).pluck().all()).toEqual(['a', 'b'])
    expect(db.prepare(sql).all()).toEqual([{ name: 'a' }, { name: 'b' }])
    expect(db.prepare(sql).raw().all()).toEqual([['a'], ['b']])
    expect(db.prepare(sql).get()).toEqual({ name: 'a' })
  })
})
