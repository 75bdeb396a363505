/*
 * Checks the two form validators against accepted and refused texts. The identity card cases touch
 * each stage in turn: the 18-character shape, the birth date inside it, then the check character.
 * The day counted as today is passed in, so the results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest'
import { isIdCard, isMobile } from './validators'

describe('isMobile', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    [' 13800138000', false],
    ['1380013800a', false],
    ['', false],
    [null, false],
  ])('%s: %s', (text, ok) => {
    expect(isMobile(text)).toBe(ok)
  })
})

describe('isIdCard', () => {
  // Month 11 is December, so today is 23 December 2026.
  const today = new Date(2026, 11, 23)

  // For the valid row ending in 5, the weighted sum of the first 17 digits is 260; 260 % 11 = 7,
  // and index 7 of the check characters is "5". The same number ending in 4 is therefore refused.
  it.each([
    ['11010519491231002X', true, 'valid, check character X'],
    ['11010519491231002x', true, 'lower-case x'],
    ['440308199003071235', true, 'valid, digit check'],
    ['11010120000229123X', true, 'leap day'],
    ['110101190001011236', true, 'born in 1900'],
    ['440308199003071234', false, 'wrong check digit'],
    ['110105194912310029', false, 'digit where X belongs'],
    ['110101190002291233', false, '29 February 1900 (not a leap year)'],
    ['110101189912311231', false, 'born before 1900'],
    ['110101199013011234', false, 'month 13'],
    ['110101199002301236', false, '30 February'],
    ['110101202712011238', false, 'born in the future'],
    ['4403081990030712', false, 'too short'],
    ['44030819900307123X5', false, 'too long'],
    ['4403081990030712355', false, 'a valid number with a 19th character'],
    ['11010519491231002XX', false, 'a valid number with a second check character'],
    ['44030819900307A235', false, 'a letter inside'],
    ['', false, 'empty'],
  ])('%s is %s (%s)', (text, ok) => {
    expect(isIdCard(text, today)).toBe(ok)
  })

  it('accepts a birth date of today and refuses tomorrow', () => {
    // 2026-12-23 and 2026-12-24, each with its own correct check character.
    expect(isIdCard('110101202612231233', today)).toBe(true)
    // The limit is the midnight that ends today, compared with a strict "<", so a birth date of
    // the 24th falls exactly on it and fails.
    expect(isIdCard('110101202612241239', today)).toBe(false)
  })
})
