import { defineKind } from './registry'

export type InstallResult = { ok: true } | { ok: false; errMsg: string }

export interface InstallerKind {
  /**
   * Downloads the package at `url`, checks that it is this app's own (signature
   * tied to the app) and installs it without asking. A package that fails the
   * check is dropped. Never rejects: every failure fulfils with ok false.
   */
  install(url: string): Promise<InstallResult>
}

// A browser cannot install an app package, and must never run what it downloads.
export function createBrowserInstaller(): InstallerKind {
  return {
    install: async () => ({ ok: false, errMsg: 'install:fail not available in a browser' }),
  }
}

export const installer: InstallerKind = defineKind<InstallerKind>('installer', () => createBrowserInstaller())
