/**
 * Typed paths of the compiled server, plus its staleness check and rebuild.
 */
export const serverOutDir: string
export const serverEntry: string
export const adminEntry: string
export function serverBuildIsStale(): boolean
export function ensureServerBuild(options?: { force?: boolean }): Promise<void>
