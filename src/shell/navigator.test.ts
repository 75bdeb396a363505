/*
 * Puts the page stack through pushes, pops, replaces, relaunches and system backs, then compares
 * what is left on it. The stack is module state shared by the tests, so each test on it starts
 * with relaunchAt, which closes whatever an earlier one left open. Paths tell which pages are
 * open, while ids tell whether an entry is the same one or a fresh one for the same path. No page
 * is mounted here, so page hooks run only when a test or the navigator fires them.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/test/fakePlatform'
import {
  backDepth, handleBackKey, pageStack, pageStackDepth, parseTarget, popPage, pushPage, relaunchAt, replacePage,
  setPageSource, stopPullRefresh,
} from './navigator'
import { registerOverlay } from './overlays'
import type { PageTarget } from '@/config/routes'
import { firePageHook } from './pageHooks'

const HOME = '/pages/main/home/home' satisfies PageTarget
/** Targets no page answers to; they only compile through this cast. */
const unknown = (target: string) => target as PageTarget
/**
 * Paths on the stack carry no leading slash, unlike the targets passed in.
 */
const paths = () => pageStack.map((e) => e.route.path)

describe('page stack', () => {
  it('pushes with the query as decoded texts and pops back', () => {
    relaunchAt(HOME)
    // Encoding keeps the inner ? and & from being read as part of the outer query; a name without
    // = becomes an empty text.
    pushPage(`/pages/package1/web-view/web-view?url=${encodeURIComponent('https://a.b/c?x=1&y=2')}&type=%E9%9A%90%E7%A7%81&flag`)
    expect(paths()).toEqual(['pages/main/home/home', 'pages/package1/web-view/web-view'])
    expect(pageStack[1]!.query).toEqual({ url: 'https://a.b/c?x=1&y=2', type: '隐私', flag: '' })
    popPage()
    expect(paths()).toEqual(['pages/main/home/home'])
  })

  it('pops n pages but never the last one', () => {
    relaunchAt(HOME)
    pushPage('/pages/main/me/about')
    pushPage('/pages/package1/rsetPwd/rsetPwd')
    pushPage('/pages/package1/withdrawal/withdrawal')
    // Four pages less two leaves two; the pop of five below then stops at the first page instead
    // of emptying the stack.
    popPage(2)
    expect(paths()).toEqual(['pages/main/home/home', 'pages/main/me/about'])
    popPage(5)
    expect(paths()).toEqual(['pages/main/home/home'])
    popPage()
    expect(pageStackDepth()).toBe(1)
  })

  it('tab bar sequence leaves one main page on top of what was below home', () => {
    relaunchAt('/pages/main/me/about')
    pushPage(HOME)
    // The id is kept to show that replacing the top three times leaves this very entry alone, not
    // merely one with the same path.
    const below = pageStack[0]!.id
    for (const target of ['/pages/main/warningCenter/warningCenter', '/pages/main/reportCenter/reportCenter', '/pages/main/me/me'] as const) {
      replacePage(target)
    }
    expect(paths()).toEqual(['pages/main/me/about', 'pages/main/me/me'])
    expect(pageStack[0]!.id).toBe(below)
  })

  it('replacing a page with itself gives a fresh page', () => {
    relaunchAt(HOME)
    const first = pageStack[0]!
    replacePage(HOME)
    expect(pageStack).toHaveLength(1)
    expect(pageStack[0]!.id).not.toBe(first.id)
    // Hooks hang on the context, so a fresh one keeps those of the replaced page from running for
    // its successor.
    expect(pageStack[0]!.context).not.toBe(first.context)
  })

  it('relaunch closes every page', () => {
    relaunchAt(HOME)
    pushPage('/pages/main/me/about')
    pushPage('/pages/package1/rsetPwd/rsetPwd')
    relaunchAt('/pages/main/login/login')
    expect(paths()).toEqual(['pages/main/login/login'])
  })

  it.each([
    ['push', () => pushPage(unknown('/pages/nowhere/page'))],
    ['replace', () => replacePage(unknown('/pages/nowhere/page?x=1'))],
    ['relaunch', () => relaunchAt(unknown('pages/main/home'))],
    ['push of a route without a page file', () => pushPage('/pages/package2/shopList')],
  ])('an unknown target does nothing (%s)', (_name, go) => {
    // Two pages, so that a push, a replace or a relaunch that went through would each change the
    // list of ids.
    relaunchAt(HOME)
    pushPage('/pages/main/me/about')
    // This source lacks only shopList and says yes to the other paths, so those must be refused by
    // something other than hasPage.
    setPageSource({ hasPage: (path) => path !== 'pages/package2/shopList', loadedPage: () => undefined, loadPage: async () => undefined })
    const before = pageStack.map((e) => e.id)
    go()
    expect(pageStack.map((e) => e.id)).toEqual(before)
  })

  it('records every call for tests and ends every refresh animation', () => {
    relaunchAt(HOME)
    pageStack[0]!.refreshing = true
    pushPage('/pages/main/me/about')
    pageStack[1]!.refreshing = true
    popPage(3)
    stopPullRefresh()
    expect(pageStack.every((e) => !e.refreshing)).toBe(true)
    // The pop is recorded with the delta asked for, 3, although only one page could close.
    expect(fakePlatform().navigations).toEqual([
      { kind: 'relaunch', target: HOME },
      { kind: 'push', target: '/pages/main/me/about' },
      { kind: 'pop', delta: 3 },
    ])
    expect(fakePlatform().pullRefreshStops).toBe(1)
  })

  it('back key pops pages and refuses on the entry page', () => {
    relaunchAt(HOME)
    pushPage('/pages/main/me/about')
    expect(handleBackKey()).toBe(true)
    expect(handleBackKey()).toBe(false)
    expect(paths()).toEqual(['pages/main/home/home'])
  })

  it('shows the page below again after a pop, once it had loaded', () => {
    relaunchAt(HOME)
    const shows: string[] = []
    // The context is held from here on because its hooks are fired by hand below.
    const home = pageStack[0]!.context
    home.hooks.show.push(() => shows.push('home'))
    pushPage('/pages/main/me/about')
    popPage()
    // Home has not fired its load hook yet, so coming back on top does not count as being shown
    // again.
    expect(shows).toEqual([])
    pushPage('/pages/main/me/about')
    // Stands in for the page finishing its load; from now on a return to it runs the show hook,
    // once per pop.
    firePageHook(home, 'load')
    popPage()
    expect(shows).toEqual(['home'])
  })
})

describe('the system back', () => {
  const ABOUT = '/pages/main/me/about'
  const LOGIN = '/pages/main/login/login'

  it.each<[string, PageTarget[]]>([
    ['alone', [HOME]],
    ['over an older home', [HOME, HOME]],
    ['over other pages', [ABOUT, LOGIN, HOME]],
  ])('on the entry page %s leaves the app and shows no older page', (_label, targets) => {
    relaunchAt(targets[0]!)
    // The first target is the bottom of the stack and the rest go on top, which puts the entry
    // page last in each case.
    for (const target of targets.slice(1)) pushPage(target)
    const before = pageStack.map((e) => e.id)
    // Zero even with pages below: the entry page on top ends the way back, however many older
    // entries lie under it.
    expect(backDepth()).toBe(0)
    expect(handleBackKey()).toBe(false)
    expect(pageStack.map((e) => e.id)).toEqual(before)
  })

  it('on a lone page other than the entry page opens the entry page, as its back arrow does', () => {
    relaunchAt(LOGIN)
    // One back is left although the stack holds a single page, since that back opens the entry
    // page in its place.
    expect(backDepth()).toBe(1)
    expect(handleBackKey()).toBe(true)
    expect(paths()).toEqual(['pages/main/home/home'])
    relaunchAt(LOGIN)
    popPage()
    expect(paths()).toEqual(['pages/main/home/home'])
  })

  it('closes the overlays over the top page first, newest first, then the page; a covered page keeps its own', () => {
    relaunchAt(HOME)
    pushPage(ABOUT)
    const closed: string[] = []
    // None of these callbacks calls the release function it was given, so the back itself must
    // take an overlay off the list; otherwise the second back would reach the dialog again.
    registerOverlay(() => closed.push('covered'), pageStack[1]!.id)
    pushPage(LOGIN)
    const top = pageStack[2]!.id
    registerOverlay(() => closed.push('sheet'), top)
    // Registered without a page id, it counts as lying over the page on top.
    registerOverlay(() => closed.push('dialog'))
    // Two overlays over the login page plus the two pages above home make 4; the covered page's
    // overlay is left out.
    expect(backDepth()).toBe(4)

    expect(handleBackKey()).toBe(true)
    expect(handleBackKey()).toBe(true)
    expect(closed).toEqual(['dialog', 'sheet'])
    expect(paths()).toHaveLength(3)

    expect(handleBackKey()).toBe(true)
    expect(paths()).toEqual(['pages/main/home/home', 'pages/main/me/about'])
    // Shown again, the page below has its overlay on top once more.
    expect(backDepth()).toBe(2)
    // The count was 2, the overlay and its page; this back takes the overlay and leaves the page
    // open.
    expect(handleBackKey()).toBe(true)
    expect(closed).toEqual(['dialog', 'sheet', 'covered'])
    expect(paths()).toHaveLength(2)
  })

  it('an overlay over the entry page is closed, and only then does back leave the app', () => {
    relaunchAt(HOME)
    let closed = 0
    registerOverlay(() => closed++, pageStack[0]!.id)
    expect(handleBackKey()).toBe(true)
    expect(closed).toBe(1)
    // With the overlay gone nothing is left to close, and false tells the caller that the app did
    // not take this back.
    expect(handleBackKey()).toBe(false)
  })
})

describe('parseTarget', () => {
  // A bare ? gives an empty query. In the last row the broken escape %ZZ stays as written instead
  // of throwing, the pair without a name is dropped, and y is split at its first = only, which
  // leaves a=b.
  it.each([
    ['pages/main/me/me', 'pages/main/me/me', {}],
    ['/pages/main/me/me?', 'pages/main/me/me', {}],
    ['/a?x=%ZZ&=v&y=a=b', 'a', { x: '%ZZ', y: 'a=b' }],
  ])('%s', (target, path, query) => {
    expect(parseTarget(target)).toEqual({ path, query })
  })
})
