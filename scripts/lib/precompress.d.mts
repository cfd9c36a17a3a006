/*
 * Typed surface for the build step that writes compressed asset copies.
 */
import type { Plugin } from 'vite'
export const COMPRESSIBLE: Set<string>
export function precompressDir(dir: string, options?: { minBytes?: number }): Promise<number>
export function precompress(): Plugin
