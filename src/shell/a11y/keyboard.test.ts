// Keys that tap, the v-press and v-tab-group directives, and the ring after a script's focus.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, ref } from 'vue'
import { Field as VanField, Form as VanForm, Tab as VanTab, Tabs as VanTabs } from 'vant'
import { listenForKeyboard } from './keyboard'
import { vPress } from './press'
import { vTabGroup } from './tabGroup'
import { flush } from '@/test/mountPage'

/**
 * Returns the event so that a test can read `defaultPrevented`. It must be cancelable, or
 * `preventDefault` would leave no trace, and it must bubble, because the shared listener sits on
 * the document.
 */
const key = (el: Element, name: string, init: KeyboardEventInit = {}): KeyboardEvent => {
  const event = new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true, ...init })
  el.dispatchEvent(event)
  return event
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('keys that tap', () => {
  // A describe body runs while tests are collected, so the document is listening before the first
  // test starts, also for the blocks further down. Emptying the body does not remove a listener on
  // the document.
  listenForKeyboard()
  // Synthetic keys set off no native activation, so the clicks counted here come from script
  // alone.
  const clicksOn = (markup: string, name: string, init?: KeyboardEventInit) => {
    document.body.innerHTML = markup
    const el = document.body.firstElementChild!
    const clicked = vi.fn()
    el.addEventListener('click', clicked)
    const event = key(el, name, init)
    return { clicks: clicked.mock.calls.length, prevented: event.defaultPrevented }
  }

  // Each row gives a name, the markup, the key, extra event options and the expected number of
  // clicks. A native button expects 0 because the browser adds its own click for a real key; one
  // from script would make it two.
  it.each([
    ['a role-only button, Enter', '<div role="button" tabindex="0">提现</div>', 'Enter', {}, 1],
    ['a role-only button, Space (no scroll)', '<div role="button" tabindex="0">提现</div>', ' ', {}, 1],
    ['a Vant checkbox, Space', '<div role="checkbox" tabindex="0" aria-checked="false"></div>', ' ', {}, 1],
    ['a Vant tab, Enter', '<div role="tab" tabindex="0">待处理</div>', 'Enter', {}, 1],
    ['a link, Enter', '<a role="link" tabindex="0">隐私协议</a>', 'Enter', {}, 1],
    ['a link, Space: scrolls as past a native link', '<a role="link" tabindex="0">隐私协议</a>', ' ', {}, 0],
    ['a native button: the browser taps it, once', '<button>登录</button>', 'Enter', {}, 0],
    ['a field: Enter sends its form', '<input role="combobox">', 'Enter', {}, 0],
    ['a disabled control', '<div role="button" tabindex="0" aria-disabled="true"></div>', 'Enter', {}, 0],
    ['with a modifier', '<div role="button" tabindex="0"></div>', 'Enter', { ctrlKey: true }, 0],
    ['a held key, after its first tap', '<div role="button" tabindex="0"></div>', 'Enter', { repeat: true }, 0],
    ['a plain element', '<div tabindex="0"></div>', 'Enter', {}, 0],
  ])('%s', (_, markup, name, init, clicks) => {
    const seen = clicksOn(markup, name, init)
    expect(seen.clicks).toBe(clicks)
    // Only checked for rows that click, since 0 clicks does not settle it: a held key has its
    // default prevented without a click, while Space on a link returns before that and still
    // scrolls.
    if (clicks) expect(seen.prevented).toBe(true)
  })

  it('leaves a key that a control handled itself', () => {
    document.body.innerHTML = '<div role="button" tabindex="0"></div>'
    const el = document.body.firstElementChild!
    // This listener is on the element and runs before the bubbling one on the document, which sees
    // the prevented default and returns.
    el.addEventListener('keydown', (event) => event.preventDefault())
    const clicked = vi.fn()
    el.addEventListener('click', clicked)
    key(el, 'Enter')
    expect(clicked).not.toHaveBeenCalled()
  })
})

describe('v-press', () => {
  it('makes a tapped element a Tab stop with a role that Enter and Space tap once', async () => {
    const opened: string[] = []
    const wrapper = mount(defineComponent({
      directives: { press: vPress },
      setup: () => ({ opened }),
      template: `<div>
        <span v-press class="code" @click="opened.push('code')">获取验证码</span>
        <a v-press class="register" @click="opened.push('register')">注册用户</a>
        <a v-press role="button" class="licence" @click="opened.push('licence')">机构执业许可证</a>
        <button v-press class="native" @click="opened.push('native')">提现</button>
      </div>`,
    }), { attachTo: document.body })
    // The role follows the element: a span becomes a button and an anchor without `href` a link,
    // while a role already written in the template is kept.
    expect(wrapper.find('.code').attributes()).toMatchObject({ tabindex: '0', role: 'button' })
    expect(wrapper.find('.register').attributes()).toMatchObject({ tabindex: '0', role: 'link' })
    expect(wrapper.find('.licence').attributes()).toMatchObject({ tabindex: '0', role: 'button' })
    // A real button is left as it is.
    expect(wrapper.find('.native').attributes('tabindex')).toBeUndefined()
    expect(wrapper.find('.native').attributes('role')).toBeUndefined()

    // The keys match the roles: Space would do nothing on `.register`, a link, but does tap
    // `.licence`, which is an anchor with the role of a button. Four keys give four entries, so no
    // key taps twice.
    key(wrapper.find('.code').element, 'Enter')
    key(wrapper.find('.code').element, ' ')
    key(wrapper.find('.register').element, 'Enter')
    key(wrapper.find('.licence').element, ' ')
    expect(opened).toEqual(['code', 'code', 'register', 'licence'])
    wrapper.unmount()
  })

  it('on a read-only picker field reached by keys the input keeps the focus, and Enter or Space opens the picker, not the form\'s sending', async () => {
    const submitted = vi.fn()
    const picker = ref(0)
    const wrapper = mount(defineComponent({
      components: { VanField, VanForm },
      directives: { press: vPress },
      setup: () => ({ picker, submitted }),
      template: `<van-form @submit="submitted">
        <van-field v-press readonly name="type" placeholder="请选择" @click="picker++" />
      </van-form>`,
    }), { attachTo: document.body })
    const input = wrapper.find('input').element
    // A tap on it: Vant lets the focus go, as before.
    document.dispatchEvent(new Event('pointerdown'))
    // The pointer press just before has cleared the keyboard flag, which is what sets this focus
    // apart from the later one.
    input.focus()
    expect(document.activeElement).not.toBe(input)
    // Reached by Tab it keeps the focus.
    key(document.body, 'Tab')
    // The synthetic Tab moved nothing; it only made a key the last input, and the same `focus()`
    // call now has a different result.
    input.focus()
    expect(document.activeElement).toBe(input)
    // The document listener skips native inputs, so this key is answered by the directive.
    // Preventing the default matters because Enter in an input would otherwise submit the form.
    expect(key(input, 'Enter').defaultPrevented).toBe(true)
    key(input, ' ')
    // One opening for each key; focusing the field has opened nothing.
    expect(picker.value).toBe(2)
    expect(submitted).not.toHaveBeenCalled()
    // The field itself gets no role: its input is the control, and a control inside a button would be hidden from readers.
    expect(wrapper.find('.van-field').attributes('role')).toBeUndefined()
    wrapper.unmount()
  })
})

describe('v-tab-group', () => {
  // Mounts four tabs with the second selected unless told otherwise. `picked` receives a name only
  // from a tab click, so it tells a pick from a mere move of the focus.
  const mountTabs = async (active = 1) => {
    const picked: number[] = []
    const current = ref(active)
    const wrapper = mount(defineComponent({
      components: { VanTabs, VanTab },
      directives: { tabGroup: vTabGroup },
      setup: () => ({ current, picked, labels: ['全部', '待处理', '处理中', '已处理'] }),
      template: `<van-tabs v-tab-group :active="current" type="card" @click-tab="({ name }) => { picked.push(name); current = name }">
        <van-tab v-for="(label, i) in labels" :key="label" :title="label" :name="i" />
      </van-tabs>`,
    }), { attachTo: document.body })
    // A function, so each use reads the tabs as they are drawn at that moment.
    const tabs = () => wrapper.findAll<HTMLElement>('[role="tab"]').map((t) => t.element)
    // Vant draws the titles once it has measured itself.
    await flush()
    return { wrapper, tabs, picked }
  }

  it('is one Tab stop, the selected tab; the arrows, Home and End move the focus round without picking', async () => {
    const { wrapper, tabs, picked } = await mountTabs()
    // Only the selected tab can be reached with Tab; the others have -1, which still lets the
    // arrow keys focus them by script.
    expect(tabs().map((t) => t.getAttribute('tabindex'))).toEqual(['-1', '0', '-1', '-1'])
    tabs()[1]!.focus()
    // Each pair is a key and the index it should lead to, starting from tab 1. The ends wrap:
    // right from 3 gives 0, and left from 0 gives 3.
    const walk: [key: string, to: number][] = [['ArrowRight', 2], ['ArrowRight', 3], ['ArrowRight', 0], ['ArrowLeft', 3], ['Home', 0], ['End', 3]]
    for (const [name, to] of walk) {
      expect(key(document.activeElement!, name).defaultPrevented).toBe(true)
      expect(document.activeElement).toBe(tabs()[to])
    }
    expect(picked).toEqual([])
    // Up and down are left to the page's scrolling.
    expect(key(document.activeElement!, 'ArrowDown').defaultPrevented).toBe(false)
    wrapper.unmount()
  })

  it('Enter or Space picks the focused tab, which becomes the Tab stop', async () => {
    const { wrapper, tabs, picked } = await mountTabs()
    tabs()[1]!.focus()
    // The focus goes from 1 to 2 and Enter picks 2; after the redraw it goes on to 3 and Space
    // picks 3.
    key(document.activeElement!, 'ArrowRight')
    key(document.activeElement!, 'Enter')
    // The new selection reaches the DOM on the next tick, so the following arrow key starts from
    // the redrawn tabs.
    await wrapper.vm.$nextTick()
    key(document.activeElement!, 'ArrowRight')
    key(document.activeElement!, ' ')
    await wrapper.vm.$nextTick()
    expect(picked).toEqual([2, 3])
    expect(tabs().map((t) => t.getAttribute('tabindex'))).toEqual(['-1', '-1', '-1', '0'])
    wrapper.unmount()
  })

  it('a group of plain buttons gets its one stop and follows the selection', async () => {
    const selected = ref('home')
    const wrapper = mount(defineComponent({
      directives: { tabGroup: vTabGroup },
      setup: () => ({ selected }),
      template: `<div v-tab-group role="tablist">
        <button v-for="name in ['home', 'report', 'me']" :key="name" role="tab" :aria-selected="name === selected">{{ name }}</button>
      </div>`,
    }), { attachTo: document.body })
    const stops = () => wrapper.findAll('button').map((b) => b.attributes('tabindex'))
    // Native buttons are Tab stops by default, so the unselected ones need an explicit -1.
    expect(stops()).toEqual(['0', '-1', '-1'])
    // The selection changes without a key or a click, so the stop has to follow the redrawn
    // `aria-selected`.
    selected.value = 'me'
    await wrapper.vm.$nextTick()
    expect(stops()).toEqual(['-1', '-1', '0'])
    wrapper.unmount()
  })
})

describe('a ring after a script\'s focus', () => {
  it('shows only when the last input was a key, not at start, not after a tap, not while typing', async () => {
    // As at the app's start: nothing pressed yet.
    vi.resetModules()
    const { listenForKeyboard: listen } = await import('./keyboard')
    // Imported after the same reset, so it shares the fresh keyboard module whose flag is still
    // false. The copies imported at the top of the file may already have seen keys from earlier
    // tests.
    const { focusQuietly } = await import('./visibility')
    listen()
    document.body.innerHTML = '<h1 tabindex="-1">首页</h1><input id="field">'
    const title = document.querySelector('h1')!
    const focus = vi.spyOn(title, 'focus')
    // The spy gathers the calls of the whole test, so only the latest one describes the step just
    // taken.
    const ring = () => focus.mock.lastCall?.[0]?.focusVisible

    focusQuietly(title)
    expect(ring()).toBe(false)
    key(document.body, 'Tab')
    focusQuietly(title)
    expect(ring()).toBe(true)
    document.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    focusQuietly(title)
    expect(ring()).toBe(false)
    // Letters typed into a field (a phone's keyboard) are no move by keys; Shift alone is none either.
    key(document.getElementById('field')!, 'a')
    key(document.body, 'Shift')
    // The flag was false after the pointer press, so either of the two keys would have turned the
    // ring on had it counted.
    focusQuietly(title)
    expect(ring()).toBe(false)
    // Tab counts even when it starts in a text field, because it leaves the field and does not
    // type into it.
    key(document.getElementById('field')!, 'Tab')
    focusQuietly(title)
    expect(ring()).toBe(true)
    expect(focus.mock.lastCall?.[0]?.preventScroll).toBe(true)
  })
})
