import * as Speech from 'expo-speech'

/**
 * Spoken prompts in the language shown ("en-US", "id-ID"). A new prompt cuts the one still
 * speaking, so prompts never pile up behind the count. Without a voice the prompt is lost and
 * the screen still shows it.
 */
export const coachVoice = {
  say(text: string, language: string): void {
    void Speech.stop()
      .catch(() => undefined)
      .then(() => Speech.speak(text, { language, rate: 1 }))
  },
  silence(): void {
    void Speech.stop().catch(() => undefined)
  },
}
