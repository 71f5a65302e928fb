/*
 * Checks that the queue sends every value, in order and one at a time, and carries on after a
 * refusal. The scripted sender leaves each save open until the test releases it, so a test decides
 * exactly what is on its way when the next edit is pushed.
 */
import { describe, expect, it } from 'vitest'
import { orderedQueue } from './saveQueue'

/** A sender whose replies the test releases one by one, in any order it likes. */
function scriptedSender(failing: string[] = []) {
  const sent: string[] = []
  const open: { value: string; release: () => void }[] = []
  const send = (value: string) =>
    new Promise<void>((resolve, reject) => {
      sent.push(value)
      // Whether a save fails is settled by its value, but nothing resolves or rejects before
      // `release` is called.
      open.push({ value, release: () => (failing.includes(value) ? reject(new Error('refused')) : resolve()) })
    })
  const releaseNext = async () => {
    open.shift()?.release()
    // A timer turn lets the queue's pending promise steps finish, so the next save is already in
    // `open` when this returns.
    await new Promise((r) => setTimeout(r, 0))
  }
  return { sent, open, send, releaseNext }
}

describe('ordered save queue', () => {
  it.each([
    { name: 'one edit is sent at once', pushes: [['a']], sent: ['a'] },
    {
      name: 'edits while a save is on its way are each sent, in order',
      pushes: [['a', 'ab', 'abc', 'abcd']],
      sent: ['a', 'ab', 'abc', 'abcd'],
    },
    { name: 'an edit after each reply is sent in turn', pushes: [['a'], ['ab'], ['abc']], sent: ['a', 'ab', 'abc'] },
    {
      name: 'edits in two bursts',
      pushes: [
        ['a', 'ab'],
        ['abc', 'abcd', 'abcde'],
      ],
      sent: ['a', 'ab', 'abc', 'abcd', 'abcde'],
    },
  ])('$name', async ({ pushes, sent: expected }) => {
    const s = scriptedSender()
    const q = orderedQueue(s.send)
    for (const burst of pushes) {
      for (const v of burst) q.push(v)
      // One reply per burst: in the two-burst case `ab` is still on its way when `abc` is pushed.
      await s.releaseNext()
    }
    // Ends only when a release brings no further send, which relies on `releaseNext` waiting for
    // the next one to appear.
    while (s.open.length) await s.releaseNext()
    await q.settled()
    expect(s.sent).toEqual(expected)
  })

  it('never has two saves on their way at once', async () => {
    const s = scriptedSender()
    const q = orderedQueue(s.send)
    for (const v of ['a', 'ab', 'abc']) q.push(v)
    // The first push calls the sender at once, without waiting for a tick; the other two values
    // wait in the queue.
    expect(s.open).toHaveLength(1)
    await s.releaseNext()
    expect(s.open.map((o) => o.value)).toEqual(['ab'])
    await s.releaseNext()
    expect(s.open.map((o) => o.value)).toEqual(['abc'])
  })

  it('a refused save still lets the newest edit go next', async () => {
    const s = scriptedSender(['a'])
    const q = orderedQueue(s.send)
    q.push('a')
    q.push('ab')
    await s.releaseNext()
    await s.releaseNext()
    // Resolves although `a` was rejected, because the queue swallows the sender's failure.
    await q.settled()
    expect(s.sent).toEqual(['a', 'ab'])
  })
})
