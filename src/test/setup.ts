import { afterEach } from 'vitest'
import { config } from '@vue/test-utils'
import LoginFn from '@/components/loginFn/index.vue'

// happy-dom answers Node.prototype's own nodeName getter with '' for every
// node, and the HTML cleaner reads names through exactly that getter. Hand it
// the answer the node's own class gives, as a browser would.
export const baseNodeName: PropertyDescriptor | undefined =
  typeof Node !== 'undefined' ? Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName') : undefined

export const fixedNodeName: PropertyDescriptor = {
  configurable: true,
  get(this: Node) {
    for (let p = Object.getPrototypeOf(this); p && p !== Node.prototype; p = Object.getPrototypeOf(p)) {
      const own = Object.getOwnPropertyDescriptor(p, 'nodeName')
      if (own?.get) return own.get.call(this)
    }
    return baseNodeName?.get?.call(this)
  },
}

if (typeof Node !== 'undefined') Object.defineProperty(Node.prototype, 'nodeName', fixedNodeName)

// Pages use the sign-in pop-up without declaring it, as the entry module registers it.
config.global.components = { ...(config.global.components ?? {}), 'login-fn': LoginFn }

// State that outlives a test (events, page stack, store, configuration, ...) is put back
// after each one, so no test hears another's leftovers. The stand-in's tests run in Node
// without a page and skip it.
if (typeof document !== 'undefined') {
  const { resetTestState } = await import('./openPage')
  afterEach(resetTestState)
}
