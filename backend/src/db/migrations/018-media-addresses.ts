import type { Ddl } from '../ddl'
import type { Migration } from './migration'

// Addresses of our own uploads are kept as their path (`/uploads/<name>`); replies build the
// full address on the public URL. Rows written before kept the whole address the client sent,
// whatever host it named: they keep only the path from here on. Paid courses' videos are looked
// up by their address on every unsigned request for a video file: both addresses are indexed.
const toPath = (t: Ddl, table: string, column: string) => `
UPDATE ${table} SET ${column} = substr(${column}, ${t.position("'/uploads/'", column)})
WHERE ${column} LIKE 'http%://%/uploads/%';`

export const mediaAddressesSchema = (t: Ddl) => `
${toPath(t, 'courses', 'cover')}
${toPath(t, 'courses', 'link')}
${toPath(t, 'courses', 'download_link')}
${toPath(t, 'users', 'user_headimg')}
CREATE INDEX courses_link ON courses(link);
CREATE INDEX courses_download_link ON courses(download_link);
`

export const migration: Migration = {
  version: 18,
  name: 'media addresses',
  sql: mediaAddressesSchema,
}
