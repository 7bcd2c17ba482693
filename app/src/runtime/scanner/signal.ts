/** A short beep for a code taken and a low buzz for one refused, with a vibration where the device has one. */
export interface Signal {
  play(ok: boolean): void
  close(): void
}

type AudioContextClass = typeof AudioContext

/** Made while the user's tap is being handled, so that the browser lets it sound. */
export function signalOf(): Signal {
  const Context: AudioContextClass | undefined =
    window.AudioContext ?? (window as Window & { webkitAudioContext?: AudioContextClass }).webkitAudioContext
  let audio: AudioContext | undefined
  try {
    audio = Context === undefined ? undefined : new Context()
  } catch {
    audio = undefined
  }
  return {
    play(ok) {
      navigator.vibrate?.(ok ? 60 : [90, 60, 90])
      if (audio === undefined) return
      void audio.resume().catch(() => undefined)
      const tone = audio.createOscillator()
      const gain = audio.createGain()
      tone.type = ok ? 'sine' : 'square'
      tone.frequency.value = ok ? 1320 : 220
      const start = audio.currentTime
      const length = ok ? 0.09 : 0.25
      gain.gain.setValueAtTime(0.2, start)
      gain.gain.exponentialRampToValueAtTime(0.001, start + length)
      tone.connect(gain).connect(audio.destination)
      tone.start(start)
      tone.stop(start + length)
    },
    close() {
      void audio?.close().catch(() => undefined)
    },
  }
}
