import type { Migration } from './migration'
// The catalogue lists published courses newest first, a page at a time: an index in that order
// lets a page be read without sorting every published course.
export const listingOrderSchema = () => `
CREATE INDEX courses_published ON courses(status, cid);
`

export const migration: Migration = {
  version: 15,
  name: 'catalogue order',
  sql: listingOrderSchema,
}
