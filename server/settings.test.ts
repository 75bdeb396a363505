import { describe, expect, it } from 'vitest'
import { DEFAULT_SETTINGS, portFromEnv, settingsFromEnv } from './settings'

describe('settings', () => {
  it('an empty environment gives the one set of defaults', () => {
    expect(settingsFromEnv({})).toEqual({ ...DEFAULT_SETTINGS, siteUrl: undefined, passwordPrivateKey: undefined, databaseUrl: undefined })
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

  it('LISTEN_ADDRESS takes an IP address to listen on and refuses a name or anything else', () => {
    expect(settingsFromEnv({}).host).toBe('127.0.0.1')
    for (const ok of ['0.0.0.0', ' 10.0.0.5 ', '::', '::1']) expect(settingsFromEnv({ LISTEN_ADDRESS: ok }).host).toBe(ok.trim())
    for (const bad of ['example.com', '0.0.0.0:8080', '256.1.1.1', 'all']) {
      expect(() => settingsFromEnv({ LISTEN_ADDRESS: bad }), bad).toThrow('LISTEN_ADDRESS must be an IP address to listen on')
    }
  })

  it('API_PORT follows the same rule, with its own name in the message', () => {
    expect(portFromEnv(undefined, 'API_PORT', 8081)).toBe(8081)
    expect(() => portFromEnv('8o81', 'API_PORT', 8081)).toThrow('API_PORT must be a whole number from 0 to 65535')
  })

  it('DATABASE_URL takes a PostgreSQL address and refuses anything else', () => {
    expect(settingsFromEnv({ DATABASE_URL: ' postgres://app:secret@db:5432/tarvio ' }).databaseUrl).toBe('postgres://app:secret@db:5432/tarvio')
    expect(settingsFromEnv({ DATABASE_URL: 'postgresql://db/tarvio' }).databaseUrl).toBe('postgresql://db/tarvio')
    for (const bad of ['mysql://db/tarvio', 'db:5432', 'postgres://', './data/tarvio.sqlite']) {
      expect(() => settingsFromEnv({ DATABASE_URL: bad }), bad).toThrow('DATABASE_URL must be a PostgreSQL address')
    }
  })

  it.each([['', 10], ['1', 1], [' 40 ', 40]])('DATABASE_POOL_SIZE %j is %d', (text, n) => {
    expect(settingsFromEnv({ DATABASE_POOL_SIZE: text }).databasePoolSize).toBe(n)
  })

  it.each(['0', '-2', '2.5', 'ten', '1001'])('DATABASE_POOL_SIZE %j is refused', (text) => {
    expect(() => settingsFromEnv({ DATABASE_POOL_SIZE: text })).toThrow('DATABASE_POOL_SIZE must be a whole number from 1 to 1000')
  })
})
