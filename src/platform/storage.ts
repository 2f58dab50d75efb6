/*
 * Keeps JSON text under string keys, in the browser's store or in a map for tests, behind one
 * interface. Both writers stringify and both readers go through `decode`, so values read back
 * alike from either. The browser kind prefixes its keys because other code may share the store,
 * and strips the prefix again when listing them.
 */
import type { StorageKey } from '@/storageKeys'
import { defineKind } from './registry'

export type { StorageKey } from '@/storageKeys'

/**
 * Synchronous key-value storage. Values keep their JSON type; a missing key reads as "".
 * Only the app's own keys are taken, so a misspelt one does not compile.
 */
export interface StorageKind {
  getStorageSync<T = any>(key: StorageKey): T
  setStorageSync(key: StorageKey, value: unknown): void
  removeStorageSync(key: StorageKey): void
  clearStorageSync(): void
  /** Every key held, the app's or not. */
  keys(): string[]
  /** Rough size of what is stored, in bytes. */
  sizeInBytes(): number
}

const PREFIX = 'selvano:'

function decode(raw: string | null | undefined): any {
  if (raw === null || raw === undefined) return ''
  // Text that is not JSON comes back as it stands: `{"a":1}` gives an object, `hello` gives the
  // string.
  try {
    return JSON.parse(raw)
  } catch {
    return raw
  }
}

export function createBrowserStorage(backend: Storage = window.localStorage): StorageKind {
  return {
    getStorageSync(key) {
      return decode(backend.getItem(PREFIX + key))
    },
    setStorageSync(key, value) {
      // `JSON.stringify(undefined)` yields no text, so undefined is written as "" and reads like a
      // missing key.
      backend.setItem(PREFIX + key, JSON.stringify(value === undefined ? '' : value))
    },
    removeStorageSync(key) {
      backend.removeItem(PREFIX + key)
    },
    clearStorageSync() {
      // `keys()` finishes its list before the first removal; removing while walking by index would
      // shift the rest and skip some.
      for (const k of this.keys()) backend.removeItem(PREFIX + k)
    },
    keys() {
      const out: string[] = []
      for (let i = 0; i < backend.length; i++) {
        const k = backend.key(i)
        if (k && k.startsWith(PREFIX)) out.push(k.slice(PREFIX.length))
      }
      return out
    },
    sizeInBytes() {
      let n = 0
      // Two bytes per UTF-16 unit, prefix left out: a 5-letter key holding 3 characters counts 16.
      for (const k of this.keys()) n += (k.length + (backend.getItem(PREFIX + k)?.length ?? 0)) * 2
      return n
    },
  }
}

export function createMemoryStorage(initial: Partial<Record<StorageKey, unknown>> = {}): StorageKind & { data: Map<string, string> } {
  const data = new Map<string, string>()
  for (const [k, v] of Object.entries(initial)) data.set(k, JSON.stringify(v))
  return {
    data,
    getStorageSync(key) {
      return decode(data.get(key))
    },
    setStorageSync(key, value) {
      data.set(key, JSON.stringify(value === undefined ? '' : value))
    },
    removeStorageSync(key) {
      data.delete(key)
    },
    clearStorageSync() {
      data.clear()
    },
    keys() {
      return [...data.keys()]
    },
    sizeInBytes() {
      let n = 0
      for (const [k, v] of data) n += (k.length + v.length) * 2
      return n
    },
  }
}

export const storage: StorageKind = defineKind<StorageKind>('storage', () => createBrowserStorage())
