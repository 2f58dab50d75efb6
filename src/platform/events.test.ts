/*
 * Checks who hears an app event as pages open, cover each other and close. Small page components
 * push their name into the shared `heard` list when `editinfo` arrives, and `hear` raises the
 * event and returns that list. The expected arrays therefore show both which listeners are left
 * and the order in which they were added.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { $emit, $on, listenerCount, onAppEvent, takeAppEvent } from './events'
import { Blank, openPage } from '@/test/openPage'

// Pages that hear `editinfo`: one takes it, one only listens; each records what it heard.
const heard: string[] = []
const taking = (name: string) =>
  defineComponent({
    setup() {
      takeAppEvent('editinfo', () => void heard.push(name))
      return () => h('div', name)
    },
  })
const listening = (name: string) =>
  defineComponent({
    setup() {
      onAppEvent('editinfo', () => void heard.push(name))
      return () => h('div', name)
    },
  })
/**
 * Emptied first, so each call reports one emit only. The listeners run synchronously, so the list
 * is complete on return; the copy keeps it from changing with the next call.
 */
const hear = () => {
  heard.length = 0
  $emit('editinfo', true)
  return [...heard]
}

const PAGES = {
  '/pages/index': taking('home'),
  '/pages/mine/mine': taking('mine'),
  '/homePages/search': taking('search'),
  '/pages/soulist': listening('results'),
  '/homePages/about': Blank,
}

describe('takeAppEvent', () => {
  it('the page that took the event last hears it; a page coming back on top takes it back', async () => {
    const p = await openPage('/pages/index', { pages: PAGES })
    $on('editinfo', () => void heard.push('app'))
    expect(hear()).toEqual(['home', 'app'])
    await p.open('/homePages/search')
    // only the other page gives way: the app's own listener is never taken over
    expect(hear()).toEqual(['app', 'search'])
    await p.back()
    // Coming back, home is added anew at the end of the list, so it now follows the app's listener
    // instead of preceding it as at first.
    expect(hear()).toEqual(['app', 'home'])
  })

  it('takes over from pages and components only: an app-wide listener added before still hears, and a listening page gives way', async () => {
    const p = await openPage('/pages/soulist', { pages: PAGES })
    $on('editinfo', () => void heard.push('app'))
    expect(hear()).toEqual(['results', 'app'])
    await p.open('/homePages/search')
    expect(hear()).toEqual(['app', 'search'])
    // The take-over removed the results listener and `onAppEvent` has no show hook to add it
    // again; the search listener goes with its page.
    await p.back()
    // the listening page does not take it back; the app's listener is still there
    expect(hear()).toEqual(['app'])
  })

  it('a tab page still alive below takes the event back when its tab is shown again', async () => {
    const p = await openPage('/pages/index', { pages: PAGES })
    await p.open('/pages/mine/mine')
    // Home is still alive below, yet silent: the take-over in the setup of mine removed its
    // listener.
    expect(hear()).toEqual(['mine'])
    await p.open('/pages/index')
    expect(hear()).toEqual(['home'])
  })
})

describe('onAppEvent', () => {
  it('listens beside the others while its page is open, and stops when the page unloads', async () => {
    const p = await openPage('/pages/index', { pages: PAGES })
    await p.open('/pages/soulist')
    expect(hear()).toEqual(['home', 'results'])
    await p.back()
    expect(hear()).toEqual(['home'])
  })

  it('a component that leaves its page stops listening, the page goes on', async () => {
    const shown = ref(true)
    const Child = listening('child')
    const Host = defineComponent({ setup: () => () => h('div', [shown.value ? h(Child) : null]) })
    const p = await openPage('/homePages/about', { pages: { '/homePages/about': Host } })
    expect(hear()).toEqual(['child'])
    // Only the child unmounts here. Its page stays open, so the release has to come from the
    // unmount, not from a page unload.
    shown.value = false
    await p.settle()
    expect(hear()).toEqual([])
  })

  it('outside a component it refuses, as it could never let go', () => {
    expect(() => onAppEvent('editinfo', () => {})).toThrow(/setup/)
    expect(() => takeAppEvent('editinfo', () => {})).toThrow(/setup/)
    // The refusal is thrown before the listener is added, so neither failed call leaves one
    // behind.
    expect(listenerCount('editinfo')).toBe(0)
  })

  it('works in a component mounted without a page, until it unmounts', () => {
    const w = mount(listening('alone'))
    expect(hear()).toEqual(['alone'])
    w.unmount()
    expect(hear()).toEqual([])
  })
})

describe('$emit', () => {
  it('a listener that throws does not keep the event from the others', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Added before the good listener, so an emit that stopped at the first throw would leave
    // `heard` empty.
    $on('editinfo', () => {
      throw new Error('boom')
    })
    $on('editinfo', () => void heard.push('after'))
    expect(hear()).toEqual(['after'])
    expect(error).toHaveBeenCalledOnce()
  })
})
