/*
 * Checks the withdrawal record list in two parts: the colour chosen for a state, called directly,
 * and the cards drawn from one served page. The two served records differ on purpose, one complete
 * and one with an empty name and a text amount.
 */
import { describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import { apiUrl, envelope, server } from '@/test/msw'
import { mountPage } from '@/test/mountPage'
import { tokenVar } from '@/styles/tokens'
import WithdrawalRecord from './withdrawalRecord.vue'
import { withdrawalStatusColor } from './withdrawalStatus'

const TXJL = '/api/crs_reflect/GetWithdrawalRecord'

describe('withdrawal records', () => {
  it.each([
    ['待完成', tokenVar('warning')],
    ['已完成', tokenVar('success')],
    ['提款失败', tokenVar('error')],
    ['审核中', tokenVar('info')],
    ['', tokenVar('info')],
  ])('state "%s" has the tag colour %s', (status, color) => {
    // An unlisted state and an empty one both end at the info colour.
    expect(withdrawalStatusColor(status)).toBe(color)
  })

  it('shows the account in brackets or "—", the state unchanged and the amount as sent', async () => {
    server.use(http.get(apiUrl(TXJL), () => HttpResponse.json(envelope({
      Items: [
        { Ref_AccountName: '张三', Ref_Status: '待完成', CreateDate: '2026-12-01 08:05:00', Ref_Amo: 100.5 },
        { Ref_AccountName: '', Ref_Status: '审核中', CreateDate: '2026-12-02 18:30:00', Ref_Amo: '20.125' },
      ],
      TotalCount: 2,
    }))))
    const { wrapper } = await mountPage(WithdrawalRecord)
    const cards = wrapper.findAll('.record')
    expect(cards[0]!.text()).toContain('提现（张三）')
    expect(cards[0]!.text()).toContain('2026-12-01 08:05')
    expect(cards[0]!.text()).toContain('￥100.5')
    expect(cards[1]!.text()).toContain('提现（—）')
    expect(cards[1]!.text()).toContain('审核中')
    // The third decimal survives, so the card does not round to two places.
    expect(cards[1]!.text()).toContain('￥20.125')
    // Both records of a TotalCount of 2 are loaded, so the list reports its end.
    expect(wrapper.text()).toContain('- 到底了 -')
  })
})
