/*
 * Checks the pure report rules without mounting a page: the 30-day window, the edition names and
 * the report address. The current time is passed in as a number, so no fake clock is needed.
 */
import { describe, expect, it } from 'vitest'
import { AppConfig } from '@/config/appConfig'
import { editionName } from '@/config/editions'
import { DAY_MS, reportAddress, reportStillOpen } from './reportRules'

describe('report rules', () => {
  const sold = '2026-03-01 08:00:00'
  const soldAt = new Date(2026, 2, 1, 8, 0, 0).getTime()

  it.each([
    [29, true],
    [30, true],
    [30.5, false],
    [-30.5, false],
  ])('a sale %s days from now opens: %s', (days, opens) => {
    // The age is an absolute distance, so a sale 30.5 days in the future is refused just like one
    // 30.5 days old.
    expect(reportStillOpen(sold, soldAt + days * DAY_MS)).toBe(opens)
  })

  it('reads the sale time as local time and never opens an unreadable date', () => {
    expect(reportStillOpen('2026-03-01T08:00:00', soldAt + 30 * DAY_MS)).toBe(true)
    // One second around the limit: a sale at 08:00:01 is just under 30 days old and opens, one at
    // 07:59:59 is just over and doesn't.
    expect(reportStillOpen('2026-03-01 08:00:01', soldAt + 30 * DAY_MS)).toBe(true)
    expect(reportStillOpen('2026-03-01 07:59:59', soldAt + 30 * DAY_MS)).toBe(false)
    expect(reportStillOpen('', soldAt)).toBe(false)
  })

  it.each([
    [1, 'Tarvio全能版'],
    ['2', 'Tarvio升级版'],
    [3, 'TarvioPro版'],
    ['4', 'Tarvio基础版'],
    [5, ''],
    [null, ''],
  ])('edition %s is named "%s"', (code, name) => {
    expect(editionName(code)).toBe(name)
  })

  it('addresses the report page of the service site with the sale id', () => {
    expect(reportAddress(42)).toBe(`${AppConfig.serviceSiteUrl}/pages/main/information-basic/information-basic-details?id=42`)
  })
})
