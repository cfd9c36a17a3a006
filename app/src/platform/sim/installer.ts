// The simulated installer: the package gets the same check as in the browser, and an install
// that passes is recorded instead of handed to the phone, so browser tests can see it.
import type { InstalledApp, Installer } from '../types'
import { verifiedPackage } from '../web/installer'

export interface SimInstall {
  name: string
  size: number
  sha256: string
  force: boolean
}

export function createSimInstaller(installed: InstalledApp): Installer & {
  readonly installs: SimInstall[]
} {
  const installs: SimInstall[] = []
  return {
    installs,
    installedApp: () => installed,
    async install(file, options) {
      const blob = await verifiedPackage(file, options.sha256)
      installs.push({
        name: file.name,
        size: blob.size,
        sha256: (options.sha256 ?? '').toLowerCase(),
        force: options.force,
      })
    },
  }
}

declare module './index' {
  interface VelkorSim {
    /** Every package the simulated installer accepted, oldest first. */
    installs?: readonly SimInstall[]
  }
}

/** A simulated installer, its record also readable as `window.velkorSim.installs`. */
export function exposeSimInstaller(
  installed: InstalledApp,
  sim: { installs?: readonly SimInstall[] } | undefined,
): Installer {
  const installer = createSimInstaller(installed)
  if (sim) sim.installs = installer.installs
  return installer
}
