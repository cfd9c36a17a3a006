// A service that this build does not offer yet: every call rejects with a clear error instead
// of pretending to work.
export class NotAvailableError extends Error {
  constructor(service: string) {
    super(`${service} is not available on this device yet`)
    this.name = 'NotAvailableError'
  }
}

export function notBuilt<T extends object>(service: string): T {
  return new Proxy({} as T, {
    get(_target, member) {
      if (member === 'then') return undefined
      return () => Promise.reject(new NotAvailableError(`${service}.${String(member)}`))
    },
  })
}
