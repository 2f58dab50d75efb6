// Every platform kind is reached through a forwarding object, so tests (or a
// native shell) can install another implementation without the callers knowing.
const factories = new Map<string, () => object>()
const installed = new Map<string, object>()

function resolve(name: string): object {
  let impl = installed.get(name)
  if (!impl) {
    const make = factories.get(name)
    if (!make) throw new Error(`platform kind not defined: ${name}`)
    impl = make()
    installed.set(name, impl)
  }
  return impl
}

export function defineKind<T extends object>(name: string, createDefault: () => T): T {
  factories.set(name, createDefault)
  return new Proxy({} as T, {
    get(_target, prop) {
      const impl = resolve(name) as Record<string | symbol, unknown>
      const value = impl[prop]
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(impl) : value
    },
  })
}

export function installKind<T extends object>(name: string, impl: T): T {
  installed.set(name, impl)
  return impl
}

/** Drops every installed implementation; the next use creates the default again. */
export function resetPlatform(): void {
  installed.clear()
}
