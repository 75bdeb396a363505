/*
 * Mounts the income page against mocked HTTP and checks its cards, its paging, the handling of
 * refusals and failures, and the reload after a token change. A test queues its replies with
 * answerPages, mounts the page, acts on it, then compares the page numbers asked with the cards
 * shown. The handler must be installed before mountPage, because mounting already sends the first
 * request. Replies are taken in order of request and not by page number, so a retry or a refresh
 * uses up the next one in the queue.
 */
import { describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import { apiUrl, envelope, server } from '@/test/msw'
import { flush, mountPage } from '@/test/mountPage'
import { useSessionStore } from '@/store/session'
import { tokenVar } from '@/styles/tokens'
import type { IncomeRecord } from '@/api/types'
import IncomeRecords from './incomeRecords.vue'
import { incomeEditionName } from './incomeLabels'

const SYMX = '/api/crs_income/GetDetailEarnings'

/**
 * The overrides are spread last, so a test names just the fields it is about and the rest stays a
 * finished, valid entry.
 */
const entry = (over: Partial<IncomeRecord> = {}): IncomeRecord => ({
  QueryVersion: 1, Inc_Type: '直推收益', Inc_Status: '交易完成', Creator: '王小明',
  CreateDate: '2026-03-05T09:07:00', Inc_Amo: 14.9, ...over,
})

type Reply = IncomeRecord[] | 'refuse' | 'fail'

/** Answers page n with replies[n-1] and records the page numbers asked. */
function answerPages(...replies: Reply[]) {
  // Returned as a live array: it keeps growing after answerPages has returned, so a test can
  // compare it at several stages.
  const asked: number[] = []
  server.use(http.get(apiUrl(SYMX), ({ request }) => {
    const url = new URL(request.url)
    const page = Number(url.searchParams.get('pageNumber'))
    asked.push(page)
    expect(url.searchParams.get('pageSize')).toBe('10')
    // The request was pushed just above, so the first one reads replies[0]. A request beyond the
    // queue gets an empty page.
    const reply = replies[asked.length - 1] ?? []
    if (reply === 'fail') return HttpResponse.json({ Code: 500, Message: '服务器错误' }, { status: 500 })
    // A refusal travels with HTTP 200 and Status false, while 'fail' is a real HTTP 500, so the
    // two reach the page by different routes.
    if (reply === 'refuse') return HttpResponse.json({ Status: false, Message: '无权查看', Code: 200 })
    return HttpResponse.json(envelope({ Items: reply, TotalCount: 10 }))
  }))
  return asked
}

/**
 * Ten equals the page size asked for, so the list can't yet tell whether more entries follow.
 */
const ten = () => Array.from({ length: 10 }, (_, i) => entry({ Creator: '客户' + i }))

describe('income records', () => {
  it.each([
    [1, 'Tarvio全能版'], [2, 'Tarvio升级版'], [3, 'TarvioPro版'], [4, 'Tarvio基础版'], [null, '无效数据'], [5, ''],
  ])('edition %s is named "%s"', (version, name) => {
    expect(incomeEditionName(version)).toBe(name)
  })

  it('shows a card with masked name, local time, two-decimal amount and status colour', async () => {
    // The second entry has a one-character name, a whole amount and no edition; the third has an
    // empty name. They give a star after the character, two added decimals, the invalid-data text
    // and a dash.
    answerPages([entry(), entry({ Creator: '李', Inc_Status: '退款中', Inc_Amo: 3, QueryVersion: null }), entry({ Creator: '' })])
    const { wrapper } = await mountPage(IncomeRecords)
    const cards = wrapper.findAll('.income')
    expect(cards[0]!.text()).toContain('Tarvio全能版直推收益交易完成')
    expect(cards[0]!.text()).toContain('查询人：王*明')
    expect(cards[0]!.text()).toContain('2026-03-05 09:07')
    expect(cards[0]!.text()).toContain('￥14.90')
    expect(cards[0]!.find('.income__status').attributes('style')).toContain(tokenVar('success'))
    expect(cards[1]!.text()).toContain('查询人：李*')
    expect(cards[1]!.text()).toContain('无效数据')
    expect(cards[1]!.text()).toContain('￥3.00')
    expect(cards[1]!.find('.income__status').attributes('style')).toContain(tokenVar('error'))
    expect(cards[2]!.text()).toContain('查询人：—')
  })

  it('after exactly 10 entries asks for page 2 on reaching the bottom and ends on an empty page', async () => {
    // Both replies carry TotalCount 10, so the request for page 2 shows that reaching the total
    // doesn't end the list here; the empty page does.
    const asked = answerPages(ten(), [])
    const page = await mountPage(IncomeRecords)
    expect(page.wrapper.text()).not.toContain('- 到底了 -')
    await page.reachBottom()
    expect(asked).toEqual([1, 2])
    expect(page.wrapper.findAll('.income')).toHaveLength(10)
    expect(page.wrapper.text()).toContain('- 到底了 -')
    await page.reachBottom()
    expect(asked).toEqual([1, 2])
  })

  it('a refusal is no empty list: a retry shows, no empty state, no end mark', async () => {
    answerPages('refuse')
    const { wrapper } = await mountPage(IncomeRecords)
    expect(wrapper.find('.su-empty').exists()).toBe(false)
    expect(wrapper.find('.su-load-failed').text()).toContain('重新加载')
    expect(wrapper.text()).not.toContain('- 到底了 -')
  })

  it('a failure keeps the rows with a retry under them that asks for the page again; a refresh ends its animation', async () => {
    // The replies serve page 1, the failed page 2, its retry and the refresh: 10 rows stay 10,
    // grow to 11, then are replaced by 1.
    const asked = answerPages(ten(), 'fail', [entry()], [entry()])
    const page = await mountPage(IncomeRecords)
    await page.reachBottom()
    expect(page.wrapper.findAll('.income')).toHaveLength(10)
    expect(page.fake.toastMessages()).toEqual(['服务器错误'])
    expect(page.wrapper.find('.su-empty').exists()).toBe(false)
    // Reaching the bottom again does not hammer a failing page; the retry asks.
    await page.reachBottom()
    expect(asked).toEqual([1, 2])
    await page.wrapper.find('.su-load-failed--inline .su-load-failed__retry').trigger('click')
    await flush()
    expect(asked).toEqual([1, 2, 2])
    expect(page.wrapper.findAll('.income')).toHaveLength(11)
    await page.pullDownRefresh()
    expect(asked).toEqual([1, 2, 2, 1])
    expect(page.wrapper.findAll('.income')).toHaveLength(1)
    expect(page.fake.pullRefreshStops).toBe(1)
  })
})


describe('income records and the session', () => {
  it('reloads from page 1 when the sign-in token changes', async () => {
    const asked = answerPages(ten(), [entry()])
    const page = await mountPage(IncomeRecords)
    // The token changes after the first load. Asking for page 1 again, and showing 1 card rather
    // than 11, proves a restart instead of a further page.
    useSessionStore().setToken('fresh-token')
    await flush()
    expect(asked).toEqual([1, 1])
    expect(page.wrapper.findAll('.income')).toHaveLength(1)
  })
})
