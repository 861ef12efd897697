import { readFileSync } from 'node:fs'
import Database from 'better-sqlite3'

export type Db = Database.Database

/**
 * Raise this whenever schema.sql changes: a data file of another version is rebuilt and reseeded
 * on start instead of failing on missing columns.
 */
export const SCHEMA_VERSION = 8

const schemaSql = readFileSync(new URL('./schema.sql', import.meta.url), 'utf8')

/** A file, ':memory:', or an image of a database (`db.serialize()`) opened in memory. */
export function openDatabase(path: string | Buffer): Db {
  const db = new Database(path)
  if (typeof path === 'string' && path !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  return db
}

export function schemaIsCurrent(db: Db): boolean {
  return db.pragma('user_version', { simple: true }) === SCHEMA_VERSION
}

/**
 * Drops every table, lays the schema anew and fills it, all in one synchronous transaction, so no
 * request ever sees the database half empty.
 */
export function rebuild(db: Db, fill: () => void): void {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[]
  // Tables go in any order; the pragma only takes effect outside a transaction.
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      // Table names come from sqlite_master, not from a caller.
      for (const name of tables) db.exec(`DROP TABLE "${name.replaceAll('"', '""')}"`)
      db.exec(schemaSql)
      db.pragma(`user_version = ${SCHEMA_VERSION}`)
      fill()
    })()
  } finally {
    db.pragma('foreign_keys = ON')
  }
}
