import type { SqlValue } from '../../platform/SqlDriver';

type Values = Record<string, SqlValue>;

/** An INSERT of every column of a record's map; the column names come from code, values are bound. */
export function insertStatement(
  table: string,
  values: Values,
  conflict: 'ABORT' | 'REPLACE' = 'ABORT',
): [string, SqlValue[]] {
  const columns = Object.keys(values);
  const verb = conflict === 'REPLACE' ? 'INSERT OR REPLACE' : 'INSERT';
  const sql = `${verb} INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  return [sql, Object.values(values)];
}

/** An UPDATE of every column of a record's map for the rows of `where`. */
export function updateStatement(
  table: string,
  values: Values,
  where: string,
  whereArgs: SqlValue[],
): [string, SqlValue[]] {
  const columns = Object.keys(values);
  const sql = `UPDATE ${table} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE ${where}`;
  return [sql, [...Object.values(values), ...whereArgs]];
}

export function errorStack(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}
