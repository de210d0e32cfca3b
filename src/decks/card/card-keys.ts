import type { InjectionKey } from 'vue'

/** Opens or closes the audio player of the card the panel sits on. */
export const TOGGLE_AUDIO: InjectionKey<() => void> = Symbol('toggle-audio')
