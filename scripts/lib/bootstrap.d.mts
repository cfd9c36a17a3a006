export const root: string
export function run(cmd: string, args: string[], opts?: object): number
export function ensureDependencies(): void
export function ensureClientBuild(options?: { force?: boolean }): void
