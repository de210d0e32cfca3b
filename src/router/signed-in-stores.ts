// The stores whose start-up loads only a signed-in user needs: the deck states
// and the teachers' catalogues. A guest's first screen never fetches this code.
export { useTorvelStore } from '@/decks/torvel'
export { useQuenboStore } from '@/decks/quenbo'
export { useGamesClassSectionsStore } from '@/store/games-class-sections'
export { useTeacherTargetsStore } from '@/store/teacher-targets'
