import type { Generated } from 'kysely'

// Purchases and VIP claims.
// Times are Unix milliseconds unless a comment says seconds; flags are 0/1 integers.

export interface OrdersTable {
  id: Generated<number>
  order_no: string
  uid: number
  cid: number
  amount_fen: number
  payment_type: number
  status: Generated<number>
  prepay_id: string | null
  transaction_id: string | null
  created_at: number
  paid_at: number | null
}

export interface VipClaimsTable {
  id: Generated<number>
  uid: number
  platform: string
  order_no: string
  status: Generated<number>
  created_at: number
  decided_at: number | null
}
