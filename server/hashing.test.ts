// @vitest-environment node
// Password hashes, the gate that bounds them, and the random values of sessions and codes.
import { describe, expect, it } from 'vitest'
import { DUMMY_HASH, Gate, GateFull, digest, hashPassword, hashPasswordSync, newId, newInvitationCode, newSmsCode, newToken, verifyPassword } from './security'

/**
 * Checks that hashes verify only their own password, that the gate limits running and waiting
 * tasks, and that random values keep their form. This gate of two serves the password tests; the
 * gate tests build their own, since they depend on exact limits.
 */
const gate = new Gate(2)

describe('password hashes', () => {
  it('verify the password they were made from and nothing else, sync and async alike', async () => {
    for (const hash of [await hashPassword('secret66', gate), hashPasswordSync('secret66')]) {
      // The lengths follow from base64: 22 characters and `==` are a 16-byte salt, 43 and `=` a
      // 32-byte key.
      expect(hash).toMatch(/^scrypt\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/)
      expect(await verifyPassword('secret66', hash, gate)).toBe(true)
      expect(await verifyPassword('secret67', hash, gate)).toBe(false)
      expect(await verifyPassword('', hash, gate)).toBe(false)
    }
    // Each hash draws a new salt, so equal passwords must not give equal strings.
    expect(await hashPassword('secret66', gate)).not.toBe(await hashPassword('secret66', gate))
  })

  it.each(['', 'plain', 'scrypt$$', 'md5$c2FsdA==$a2V5', `scrypt$${DUMMY_HASH.split('$')[1]}$`])('a broken stored hash %j matches nothing', async (stored) => {
    expect(await verifyPassword('', stored, gate)).toBe(false)
    expect(await verifyPassword('secret66', stored, gate)).toBe(false)
  })

  it('a hash of another kind is not checked as scrypt, even with the right password', async () => {
    // Takes a real salt and key, so each check below fails only for the part that was changed.
    const [, salt, key] = hashPasswordSync('secret66').split('$')
    expect(await verifyPassword('secret66', `md5$${salt}$${key}`, gate)).toBe(false)
    expect(await verifyPassword('secret66', `scrypt$$${key}`, gate)).toBe(false)
    expect(await verifyPassword('secret66', `scrypt$${salt}$`, gate)).toBe(false)
  })

  it('the dummy hash is well formed and matches no guess', async () => {
    expect(DUMMY_HASH.split('$')).toHaveLength(3)
    expect(await verifyPassword('tarvio123', DUMMY_HASH, gate)).toBe(false)
  })
})

describe('gate', () => {
  it('lets `maxWaiting` tasks wait and refuses the next at once; room returns as tasks end', async () => {
    const gate = new Gate(1, 1)
    // Replaced once the first task starts; until `release` is called, that task holds the gate's
    // single place.
    let release = (): void => undefined
    const first = gate.run(() => new Promise<string>((r) => (release = () => r('first'))))
    // One task runs and none waits, so the single waiting place is still free.
    expect(gate.hasRoom()).toBe(true)
    const second = gate.run(async () => 'second')
    expect(gate.hasRoom()).toBe(false)
    await expect(gate.run(async () => 'third')).rejects.toBeInstanceOf(GateFull)
    release()
    expect(await Promise.all([first, second])).toEqual(['first', 'second'])
    expect(gate.hasRoom()).toBe(true)
  })

  it('runs at most its limit at once, in the order asked, and passes results and errors through', async () => {
    const gate = new Gate(2)
    let running = 0
    let most = 0
    const order: number[] = []
    const task = (i: number) => gate.run(async () => {
      running++
      most = Math.max(most, running)
      // The pause makes tasks overlap; without it the count might never reach two.
      await new Promise((r) => setTimeout(r, 2))
      running--
      order.push(i)
      if (i === 3) throw new Error('task 3')
      return i * 10
    })
    const results = await Promise.allSettled([0, 1, 2, 3, 4, 5].map(task))
    expect(most).toBe(2)
    // The error of task 3 reaches its own caller only; tasks 4 and 5 still run.
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : (r.reason as Error).message))).toEqual([0, 10, 20, 'task 3', 40, 50])
    // Tasks 0 and 1 run side by side and may end in either order, hence the sort.
    expect(order.slice(0, 2).sort()).toEqual([0, 1])
    // Even a limit of 0 with negative waiting room must run a task rather than block forever.
    await expect(new Gate(0, -1).run(async () => 'still runs')).resolves.toBe('still runs')
  })
})

describe('random values', () => {
  it('have their forms', () => {
    expect(newToken()).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(newId()).toMatch(/^[0-9a-f]{24}$/)
    expect(newInvitationCode()).toMatch(/^[A-HJ-NP-Z2-9]{6}$/)
    const codes = Array.from({ length: 200 }, newSmsCode)
    expect(codes.every((c) => /^\d{6}$/.test(c))).toBe(true)
    // Among a million possible codes, 200 draws rarely repeat, so the margin of nine allows for
    // chance.
    expect(new Set(codes).size).toBeGreaterThan(190)
    expect(digest('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad')
  })
})
