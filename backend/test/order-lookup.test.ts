/*
 * Checks the lookup that tells whether a member owns a course or still has a usable unpaid order.
 * Orders are written straight through the repository with chosen creation times, and then four
 * courses, each in a different state, are looked up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hasBoughtOrUnpaid, insertOrder, markOrderPaid } from '../src/repositories/orders'
import { startServer, type TestServer } from './support/server'

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.close())

/**
 * An arbitrary start of the window. Creation times below are offsets from it, so the result does
 * not depend on the real clock.
 */
const SINCE = 1_000_000

describe('hasBoughtOrUnpaid', () => {
  it('finds a purchase before any unpaid order, else the newest unpaid one in the window', async () => {
    const { db } = server
    const [member] = await db.selectFrom('users').select('uid').orderBy('uid').limit(1).execute()
    const courses = await db.selectFrom('courses').select('cid').orderBy('cid').limit(4).execute()
    const uid = member?.uid ?? 0
    const [none, stale, paid, waiting] = courses.map((c) => c.cid)
    if (!none || !stale || !paid || !waiting) throw new Error('the demo seed has no four courses')
    let n = 0
    const order = async (cid: number, createdAt: number) => {
      const orderNo = `lookup-${++n}`
      await insertOrder(db, {
        orderNo,
        uid,
        cid,
        amountFen: 100,
        paymentType: 2,
        prepayId: `prepay-${n}`,
        createdAt,
      })
      return orderNo
    }
    // One unit before the window, so the lookup must pass over this order.
    await order(stale, SINCE - 1)
    // The paid order is older than the unpaid one at `SINCE + 5`, yet the answer must be the
    // purchase.
    await markOrderPaid(db, await order(paid, SINCE + 1), 'tx-lookup', SINCE + 2)
    await order(paid, SINCE + 5)
    await order(waiting, SINCE)
    // Two unpaid orders now exist for this course, at `SINCE` and `SINCE + 9`; the later one has
    // to come back.
    const newest = await order(waiting, SINCE + 9)

    const found = async (cid: number) => {
      const result = await hasBoughtOrUnpaid(db, uid, cid, SINCE)
      return result.bought ? 'bought' : (result.unpaid?.order_no ?? 'nothing')
    }
    expect({
      none: await found(none),
      stale: await found(stale),
      paid: await found(paid),
      waiting: await found(waiting),
    }).toEqual({ none: 'nothing', stale: 'nothing', paid: 'bought', waiting: newest })
  })
})
