import { describe, expect, it } from 'vitest'
import { DEFAULT_SETTINGS, portFromEnv, settingsFromEnv } from './settings'

describe('settings', () => {
  it('an empty environment gives the one set of defaults', () => {
    expect(settingsFromEnv({})).toEqual({ ...DEFAULT_SETTINGS, siteUrl: undefined, passwordPrivateKey: undefined })
  })

  it.each([
    ['', 8080],
    [' 3000 ', 3000],
    ['0', 0],
    ['65535', 65535],
  ])('PORT %j is port %d', (text, port) => {
    expect(settingsFromEnv({ PORT: text }).port).toBe(port)
  })

  it.each(['80a', '-1', '65536', '3000.5', '1e3', 'auto'])('PORT %j is refused, not replaced', (text) => {
    expect(() => settingsFromEnv({ PORT: text })).toThrow('PORT must be a whole number from 0 to 65535')
  })

  it.each([
    [undefined, 10_000],
    ['0', 0],
    [' 2.5 ', 2500],
    ['30', 30_000],
  ])('SHUTDOWN_GRACE_SECONDS %j waits %d ms', (text, ms) => {
    expect(settingsFromEnv({ SHUTDOWN_GRACE_SECONDS: text }).shutdownGraceMs).toBe(ms)
  })

  it.each(['-1', 'ten', '1e3', '5s', '.5', 'Infinity'])('SHUTDOWN_GRACE_SECONDS %j is refused', (text) => {
    expect(() => settingsFromEnv({ SHUTDOWN_GRACE_SECONDS: text })).toThrow('SHUTDOWN_GRACE_SECONDS must be a number of seconds, 0 or more')
  })

  it('API_PORT follows the same rule, with its own name in the message', () => {
    expect(portFromEnv(undefined, 'API_PORT', 8081)).toBe(8081)
    expect(() => portFromEnv('8o81', 'API_PORT', 8081)).toThrow('API_PORT must be a whole number from 0 to 65535')
  })
})
