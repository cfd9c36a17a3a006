export interface Cluster {
  url: string
  port: number
  stop(): Promise<void>
}
export function findPostgresBin(): string | undefined
export function ensurePostgresBin(): string
export function startPostgres(options?: { quiet?: boolean }): Promise<Cluster>
export interface Database {
  url: string
  name: string
  drop(): Promise<void>
}
export function createDatabase(adminUrl: string, prefix?: string): Promise<Database>
