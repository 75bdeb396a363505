// Mounts one page the way the page host does: in a page context, with load(query),
// show and ready fired after mount. HTTP goes to msw, the phone is the fake.
import { mount, type ComponentMountingOptions, type VueWrapper } from '@vue/test-utils'
import { getActivePinia } from 'pinia'
import { nextTick, type Component } from 'vue'
import { createPageContext, firePageHook, PAGE_CONTEXT, type PageContext, type PageQuery } from '@/shell/pageHooks'
import { listenForKeyboard } from '@/shell/a11y'
import { fakePlatform, type RecordingFake } from './fakePlatform'

// Taken before any test fakes the clock, so flush() works under vi.useFakeTimers().
const realSetTimeout = globalThis.setTimeout.bind(globalThis)

/** Lets pending promises, msw answers and Vue updates run (real time, a few turns). */
export async function flush(turns = 6): Promise<void> {
  for (let i = 0; i < turns; i++) {
    await new Promise<void>((resolve) => realSetTimeout(resolve, 0))
    await nextTick()
  }
}

export interface MountedPage {
  wrapper: VueWrapper
  fake: RecordingFake
  context: PageContext
  /** The navigator calls the page made (same array as fake.navigations). */
  navigations: RecordingFake['navigations']
  load(): Promise<void>
  show(): Promise<void>
  ready(): Promise<void>
  pullDownRefresh(): Promise<void>
  reachBottom(): Promise<void>
}

export interface MountPageOptions {
  query?: PageQuery
  path?: string
  /** false: mount only; the test fires load/show/ready itself through the context. */
  autoStart?: boolean
  mountOptions?: ComponentMountingOptions<any>
}

let nextId = 1000

export async function mountPage(component: Component, options: MountPageOptions = {}): Promise<MountedPage> {
  const fake = fakePlatform()
  // As the app's start does: Enter and Space tap the kit's role-only controls.
  listenForKeyboard()
  const context = createPageContext(nextId++, options.path ?? 'test/page', { ...(options.query ?? {}) })
  const pinia = getActivePinia()
  const given = options.mountOptions ?? {}
  const wrapper = mount(component as any, {
    attachTo: document.body,
    ...given,
    global: {
      ...(given.global ?? {}),
      plugins: [...(pinia ? [pinia] : []), ...(given.global?.plugins ?? [])],
      provide: { ...(given.global?.provide ?? {}), [PAGE_CONTEXT as symbol]: context },
    },
  }) as VueWrapper
  const fire = async (name: Parameters<typeof firePageHook>[1]) => {
    firePageHook(context, name)
    await flush()
  }
  if (options.autoStart !== false) {
    firePageHook(context, 'load')
    firePageHook(context, 'show')
    await nextTick()
    firePageHook(context, 'ready')
    await flush()
  }
  return {
    wrapper, fake, context, navigations: fake.navigations,
    load: () => fire('load'),
    show: () => fire('show'),
    ready: () => fire('ready'),
    pullDownRefresh: () => fire('pullDownRefresh'),
    reachBottom: () => fire('reachBottom'),
  }
}
