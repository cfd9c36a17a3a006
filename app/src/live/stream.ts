/**
 * The address of a live course's stream: its cheers and, every interval, its board. The
 * session goes with it (a browser stream carries no body), so the server lets a newer stream
 * of this member replace an older one and tells the member's own rank. Every screen of one
 * course uses this one address, so they share one connection.
 */
export function classStream(apiUrl: string, cid: string, token = ''): string {
  const session = token === '' ? '' : `&token=${encodeURIComponent(token)}`
  return `${apiUrl}tuvnel/push/cheers?cid=${encodeURIComponent(cid)}${session}`
}
