import { GlobalClient } from '@/app/clients'
import type { Game } from './torvel'

/**
 * Likes or unlikes a card of either deck without waiting: the first like is
 * reported as activity, the heart flips on the card at once, and the server
 * toggles its like. `path` is the card's own address ("/torvel/12").
 * Failures get the client's own alerts and change nothing here.
 */
export function toggleCardLike(path: string, card: { liked?: boolean }): void {
  if (!card.liked) GlobalClient.put(`${path}/activity/lik`).catch(() => undefined)
  card.liked = !card.liked
  GlobalClient.put(`${path}/like`).catch(() => undefined)
}

/** Likes or unlikes a game. */
export function toggleGameLike(game: Game): void {
  toggleCardLike(`/torvel/${encodeURIComponent(String(game.id_torvel))}`, game)
}
