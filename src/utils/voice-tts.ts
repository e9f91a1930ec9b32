// Stand-in for text-to-speech so that start-up runs; replaced when the voice assistant lands.

export function bindVoiceTts(): boolean {
  return false
}

export function speakAlertText(_text: string): void {}
