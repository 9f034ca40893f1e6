// The colour a new person gets.

/** A new person's colour is taken from this list by the number of people before it. */
export const PERSON_COLORS = ['#3157D5', '#7B2D8B', '#065F46', '#92400E', '#0E7490', '#B45309', '#4338CA', '#0F766E'];

/** The colour of the person created after `count` others. */
export function corNovaPessoa(count: number): string {
  return PERSON_COLORS[((count % PERSON_COLORS.length) + PERSON_COLORS.length) % PERSON_COLORS.length];
}
