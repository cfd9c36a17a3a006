/**
 * The column whose unique constraint refused a write, from either engine's error; undefined
 * for any other error. SQLite names it "table.column" in the message; PostgreSQL gives the
 * constraint (`users_wx_openid_key`) and the key in its detail ("Key (wx_openid)=…").
 */
export function uniqueViolationColumn(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined
  const code: unknown = Reflect.get(error, 'code')
  if (code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY') {
    const message = String(Reflect.get(error, 'message') ?? '')
    return /constraint failed: \w+\.(\w+)/.exec(message)?.[1]
  }
  if (code === '23505') {
    const detail = String(Reflect.get(error, 'detail') ?? '')
    return /^Key \((\w+)\)/.exec(detail)?.[1]
  }
  return undefined
}
