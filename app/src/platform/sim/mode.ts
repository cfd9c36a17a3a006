// Sim mode: asked for with `?sim=1` in the address, kept for the browser session so that a
// reload or an address without the parameter stays simulated; `?sim=0` ends it.
const SESSION_KEY = 'velkor:sim'

export function simModeWanted(
  search: string = window.location.search,
  session: Storage = window.sessionStorage,
): boolean {
  const flag = new URLSearchParams(search).get('sim')
  if (flag === '1') session.setItem(SESSION_KEY, '1')
  if (flag === '0') session.removeItem(SESSION_KEY)
  return session.getItem(SESSION_KEY) === '1'
}
