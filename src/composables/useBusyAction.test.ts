/*
 * Runs three guarded actions that share one busy state and checks that a second is dropped, not
 * queued, and that the state clears afterwards.
 */
import { describe, expect, it } from 'vitest'
import { useBusyAction } from './useBusyAction'

describe('useBusyAction', () => {
  it('ignores every action while one runs, names the running one, and frees itself even when it throws', async () => {
    const { guard, running, isRunning } = useBusyAction()
    const calls: string[] = []
    let finish: () => void = () => {}
    // Stays pending until finish is called, which keeps the guard busy meanwhile.
    const save = guard('save', (text: string) => new Promise<void>((r) => (calls.push(text), (finish = r))))
    const reset = guard('reset', async () => void calls.push('reset'))
    const broken = guard((id: number) => `cancel:${id}`, async () => {
      throw new Error('boom')
    })
    const first = save('a')
    await save('b')
    await reset()
    expect(isRunning('save')).toBe(true)
    expect(calls).toEqual(['a'])
    finish()
    await first
    expect(running.value).toBeNull()
    // The error still reaches the caller; only the busy state is cleared.
    await expect(broken(3)).rejects.toThrow('boom')
    expect(running.value).toBeNull()
    await reset()
    expect(calls).toEqual(['a', 'reset'])
  })
})
