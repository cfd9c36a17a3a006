/*
 * Builds the script for orders, favourites, downloads and membership claims. A new order starts at
 * status 0, and its unique `prepay_id` and `transaction_id` may stay NULL, so many unpaid orders
 * can exist side by side. Favourites and downloads use member and course as their key, which lets
 * a repeated insert be ignored as a conflict. A claim is unique by platform and order number
 * across all members.
 */
import type { Ddl } from '../ddl'
import type { Migration } from './migration'

// Purchases and the member's own course lists. Amounts are fen. An order is paid only by a
// verified payment notification; `transaction_id` is unique so one payment pays one order.
export const ordersSchema = (t: Ddl) => `
CREATE TABLE orders (
  id ${t.id},
  order_no TEXT NOT NULL UNIQUE,
  uid INTEGER NOT NULL REFERENCES users(uid),
  cid INTEGER NOT NULL REFERENCES courses(cid),
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  payment_type INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  prepay_id TEXT UNIQUE,
  transaction_id TEXT UNIQUE,
  created_at BIGINT NOT NULL,
  paid_at BIGINT
);
CREATE INDEX orders_member ON orders(uid, cid, status);
CREATE INDEX orders_course ON orders(cid, status);

CREATE TABLE favourites (
  uid INTEGER NOT NULL REFERENCES users(uid),
  cid INTEGER NOT NULL REFERENCES courses(cid),
  created_at BIGINT NOT NULL,
  PRIMARY KEY (uid, cid)
);

CREATE TABLE downloads (
  uid INTEGER NOT NULL REFERENCES users(uid),
  cid INTEGER NOT NULL REFERENCES courses(cid),
  created_at BIGINT NOT NULL,
  PRIMARY KEY (uid, cid)
);

-- Memberships bought on another sales platform, claimed by order number, checked by staff.
CREATE TABLE vip_claims (
  id ${t.id},
  uid INTEGER NOT NULL REFERENCES users(uid),
  platform TEXT NOT NULL,
  order_no TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  created_at BIGINT NOT NULL,
  decided_at BIGINT,
  UNIQUE (platform, order_no)
);
CREATE INDEX vip_claims_uid ON vip_claims(uid, status);
`

/**
 * Runs after version 3, since its tables reference `courses(cid)`. A course may cost 0 there, but
 * an order's amount must be above 0.
 */
export const migration: Migration = { version: 4, name: 'orders', sql: ordersSchema }
