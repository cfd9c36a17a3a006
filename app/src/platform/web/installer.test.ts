/*
 * Exercises the digest check that stands between a downloaded package and its installation. Files
 * are registered as Blobs first, because the check looks the bytes up by path; refusals are caught
 * as values and tested by the update logic's own predicate.
 */
import { describe, expect, it } from 'vitest'
import { isIntegrityError } from '../../update/package'
import { registerBlob } from './files'
import { sha256Hex, verifiedPackage } from './installer'

// The published SHA-256 test vector for "abc" (FIPS 180-2, appendix B.1).
const bytes = new TextEncoder().encode('abc')
const digest = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'

describe('package check before install', () => {
  it('computes the SHA-256 the server publishes', async () => {
    expect(await sha256Hex(new Blob([bytes]))).toBe(digest)
  })

  it('hands back the package whose digest matches, in either case', async () => {
    const file = registerBlob(new Blob([bytes]), 'velkor.apk')
    expect((await verifiedPackage(file, digest.toUpperCase())).size).toBe(bytes.length)
  })

  // 'abd' has a well-formed digest to compare with and fails on the comparison; the other two fail
  // the 64-hex-digit pattern before any hashing.
  it.each([
    { name: 'a tampered package', content: 'abd', sha: digest },
    { name: 'a record without a digest', content: 'abc', sha: undefined },
    { name: 'a digest that is not hex', content: 'abc', sha: 'abc' },
  ])('refuses $name with the error the update logic recognises', async ({ content, sha }) => {
    const file = registerBlob(new Blob([content]), 'velkor.apk')
    const error = await verifiedPackage(file, sha).catch((e: unknown) => e)
    expect(isIntegrityError(error)).toBe(true)
  })

  // This path was never registered, so the lookup finds no Blob and the valid digest makes no
  // difference.
  it('refuses a file the page does not hold', async () => {
    const error = await verifiedPackage(
      { path: 'blob:gone', name: 'x', type: '', size: 1 },
      digest,
    ).catch((e: unknown) => e)
    expect(isIntegrityError(error)).toBe(true)
  })
})
