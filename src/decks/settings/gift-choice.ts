import type { GiftCategory } from '@/store/torvel-gifts'
import { sameId, type Id } from '@/store/ids'

/** A gift counts as chosen when the selection holds its id by value (a numeric text equals its number). */
export const isChosen = (selection: readonly unknown[], gift: GiftCategory): boolean =>
  selection.some((id) => sameId(id, gift.id_category))

/** The gifts of one section box: those whose section is the section's (type and value). */
export const giftsOfSection = (list: readonly GiftCategory[], id_section: Id): GiftCategory[] =>
  list.filter((gift) => gift.id_section === id_section)

/** How many gifts of the section count as chosen. */
export const chosenInSection = (list: readonly GiftCategory[], selection: readonly unknown[], id_section: Id): number =>
  giftsOfSection(list, id_section).filter((gift) => isChosen(selection, gift)).length

/**
 * The selection without the section's gifts: the chosen gifts of the list,
 * in list order, except those of the section. A chosen value that is no gift
 * of the list goes too.
 */
export function clearSection(list: readonly GiftCategory[], selection: readonly unknown[], id_section: Id): Id[] {
  return list.filter((gift) => isChosen(selection, gift) && !sameId(gift.id_section, id_section)).map((gift) => gift.id_category)
}

/** The selection cleared of the section, then every gift of the section appended in list order. */
export function chooseAllOfSection(list: readonly GiftCategory[], selection: readonly unknown[], id_section: Id): Id[] {
  const all = list.filter((gift) => sameId(gift.id_section, id_section)).map((gift) => gift.id_category)
  return [...clearSection(list, selection, id_section), ...all]
}
