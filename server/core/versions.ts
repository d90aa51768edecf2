import type { Database } from 'better-sqlite3'
import { prepared } from './statements'

// A number per table (or part of one) that the database moves whenever a row of it is added, changed or
// removed, whoever writes it: answers built from rarely changed tables are cached until it moves.

/** The schema of a version named `name`, moved by writes of `table` (by updates of `columns` only, when given). */
export function versionSchema(name: string, table: string, columns?: string[]): string {
  const bump = `INSERT INTO table_versions (name, n) VALUES ('${name}', 1) ON CONFLICT (name) DO UPDATE SET n = n + 1;`
  const of = columns ? ` OF ${columns.join(', ')}` : ''
  const trigger = (event: string, on: string) =>
    `CREATE TRIGGER IF NOT EXISTS ${name.replace(/\W/g, '_')}_version_${event.toLowerCase()} AFTER ${on} ON ${table} BEGIN ${bump} END;`
  return `
    CREATE TABLE IF NOT EXISTS table_versions (name TEXT PRIMARY KEY, n INTEGER NOT NULL) WITHOUT ROWID;
    ${trigger('INSERT', 'INSERT')}
    ${trigger('UPDATE', `UPDATE${of}`)}
    ${trigger('DELETE', 'DELETE')}
  `
}

export function versionOf(db: Database, name: string): number {
  const row = prepared(db, 'SELECT n FROM table_versions WHERE name = ?').get(name) as { n: number } | undefined
  return row?.n ?? 0
}

/** Values computed per key and kept until the version they were computed at moves. */
export function versionedCache<K, V>(db: Database, name: string, compute: (key: K) => V, size = 100): (key: K) => V {
  const entries = new Map<K, { at: number; value: V }>()
  return (key) => {
    const at = versionOf(db, name)
    const hit = entries.get(key)
    if (hit && hit.at === at) return hit.value
    if (entries.size >= size) entries.clear()
    const value = compute(key)
    entries.set(key, { at, value })
    return value
  }
}
