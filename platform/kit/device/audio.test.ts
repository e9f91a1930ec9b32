// The audio context: a pause keeps the sound's place, a stop or a new source starts over.
import { createInnerAudioContext } from './actions'
import { installTestPhone } from '../../phone/testing'

const sounds = (phone: ReturnType<typeof installTestPhone>) => phone.actions.filter((a) => a.kind.startsWith('sound-')).map((a) => `${a.kind} ${String(a.detail.src)}`)

describe('the audio context', () => {
  it.each([
    ['resumes after a pause', (a: ReturnType<typeof createInnerAudioContext>) => (a.play(), a.pause(), a.play()), ['sound-start a.mp3', 'sound-pause a.mp3', 'sound-resume a.mp3'], false],
    ['starts over after a stop', (a: ReturnType<typeof createInnerAudioContext>) => (a.play(), a.stop(), a.play()), ['sound-start a.mp3', 'sound-stop a.mp3', 'sound-start a.mp3'], false],
    ['starts over when played while playing', (a: ReturnType<typeof createInnerAudioContext>) => (a.play(), a.play()), ['sound-start a.mp3', 'sound-stop a.mp3', 'sound-start a.mp3'], false],
    ['starts the new source after a pause', (a: ReturnType<typeof createInnerAudioContext>) => (a.play(), a.pause(), (a.src = 'b.mp3'), a.play()), ['sound-start a.mp3', 'sound-pause a.mp3', 'sound-stop a.mp3', 'sound-start b.mp3'], false],
    ['is paused after a pause', (a: ReturnType<typeof createInnerAudioContext>) => (a.play(), a.pause()), ['sound-start a.mp3', 'sound-pause a.mp3'], true],
  ])('%s', (_l, steps, expected, paused) => {
    const phone = installTestPhone()
    const a = createInnerAudioContext()
    a.src = 'a.mp3'
    steps(a)
    expect(sounds(phone)).toEqual(expected)
    expect(a.paused).toBe(paused)
  })
})
