import { ref } from 'vue'
import { useRouter } from 'vue-router'
import { pushWith } from '@/router/nav-params'
import { AGE_GROUPS, saveGroup, type ClassType, type LikedKind } from './liked'

/**
 * The choice a director makes on liking a game or a question: which grades it is for ("כולם" until
 * changed), a way to the favourites list of that kind, and the save that reports `saved` at once.
 */
export function useGroupChoice(kind: LikedKind, id: () => number | string | null | undefined, saved: () => void) {
  const router = useRouter()
  const selected = ref<ClassType>('all')
  /** The older grades first, "כולם" last, as the popups lay them out. */
  const groups = [...AGE_GROUPS].reverse()
  const favouritesHref = router.resolve({ name: 'liked' }).href

  function openFavourites() {
    pushWith(router, { name: 'liked' }, { type: kind })
  }

  function save() {
    saveGroup(kind, id(), selected.value)
    saved()
  }

  return { selected, groups, favouritesHref, openFavourites, save }
}
