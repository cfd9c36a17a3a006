// What the learning lists make of the items the contract declares.

/** The badge of a downloaded course: "免费" for a free one, "会免" for a members' one. */
export function paymentBadge(payment: number): string {
  if (payment === 1) return '免费'
  if (payment === 2) return '会免'
  return ''
}
