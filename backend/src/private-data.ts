// The data folder holds the database, the secrets, the SMS outbox, uploads and update packages:
// only the server's own account may read it. Folders are 0700 and files 0600, also when they
// were made earlier with wider modes.
import { chmodSync, existsSync, mkdirSync } from 'node:fs'

export const PRIVATE_DIR_MODE = 0o700
export const PRIVATE_FILE_MODE = 0o600

export function privateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE })
  chmodSync(dir, PRIVATE_DIR_MODE)
}

/** Narrows the files that exist of these paths to the owner. */
export function privateFiles(...paths: string[]): void {
  for (const path of paths) if (existsSync(path)) chmodSync(path, PRIVATE_FILE_MODE)
}

/** A SQLite database and the journal files beside it. */
export function privateDatabase(file: string): void {
  privateFiles(file, `${file}-wal`, `${file}-shm`, `${file}-journal`)
}
