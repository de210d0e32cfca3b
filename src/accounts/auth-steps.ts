/** The registration steps, in order. */
export const REGISTRATION_STEPS = ['auth-reg', 'auth-class', 'auth-fullname'] as const

export type StepTransition = 'fade-move-left' | 'fade-move-right'

/** Forward along the registration steps moves left; anything else (back, sideways, outside them) moves right. */
export function stepTransition(to: unknown, from: unknown): StepTransition {
  const position = (name: unknown) => (REGISTRATION_STEPS as readonly unknown[]).indexOf(name)
  return position(to) > position(from) ? 'fade-move-left' : 'fade-move-right'
}
