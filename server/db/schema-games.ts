import type { Generated } from 'kysely'
import type { JsonText, Seconds } from './schema'

/** Audiences of the game deck; locations and games belong to one or more of them. */
export type Audience = 'child' | 'adult' | 'family'
export const AUDIENCES: readonly Audience[] = ['child', 'adult', 'family']

/** The two decks that keep a filter state. */
export type Deck = 'torvel' | 'quenbo'

/** What a user did with a game card. */
export type ActivityKind = 'ans' | 'skp' | 'lik' | 'vid'
export const ACTIVITY_KINDS: readonly ActivityKind[] = ['ans', 'skp', 'lik', 'vid']

/** A location or situation of the game settings. */
export interface TorvelLocationTable {
  id_setting: Generated<number>
  type: Audience
  /** 1 when chosen by default for its audience. */
  is_default: Generated<number>
  /** Picture path under the server's public folder, e.g. "locations/park.svg". */
  img: Generated<string>
  name: string
  /** TranslationEntry[] with `name`. */
  translation: Generated<JsonText>
}

/** A colour section of the life-skill gifts. */
export interface TorvelSectionTable {
  id_section: Generated<number>
  color: string
  translation: Generated<JsonText>
}

/** A life-skill gift (a category of skills that games build). */
export interface TorvelGiftTable {
  id_category: Generated<number>
  id_section: number
  name: string
  /** Picture path under the public folder. */
  img_url: Generated<string>
  translation: Generated<JsonText>
}

/** A category of discussion questions. */
export interface QuenboCategoryTable {
  id: Generated<number>
  name: string
  color: string
  /** Picture path under the public folder; null when the category has none. */
  img: string | null
  is_default: Generated<number>
  translation: Generated<JsonText>
}

/** One game. Paths of pictures and media are relative to the public folder; replies make them absolute. */
export interface GameTable {
  id_torvel: Generated<number>
  img: Generated<string>
  level: number
  /** TranslationEntry[] with `name`, `question_1`, `question_2`, `question_3`. */
  translation: Generated<JsonText>
  /** Sound track path under media/, or "". */
  audio: Generated<string>
  /** The game's own video file under media/, or "". */
  video_file: Generated<string>
  /** Poster picture of the own video, or "". */
  video_preview: Generated<string>
  /** Embed markup of an outside video player, or "". */
  video_embed: Generated<string>
  teachers_guide: Generated<string>
  /** The inventor, when a user of the system; the credit names only such inventors. */
  id_author: number | null
  /** Credit of an inventor who is not (or no longer) a user: shown as a picture only. */
  author_name: string | null
  author_img: Generated<string>
  id_school: number | null
  city: string | null
  created_at: Seconds
}

export interface GameAudienceTable {
  id_torvel: number
  audience: Audience
}

export interface GameLocationTable {
  id_torvel: number
  id_setting: number
}

export interface GameGiftTable {
  id_torvel: number
  id_category: number
}

/** A deck's saved filter and order index, per user. */
export interface FilterStateTable {
  id_user: number
  deck: Deck
  /**
   * The saved settings record. For the game deck the seen list is not kept
   * here but in `torvel_seen`; readers put it back into `viewed_torvel`.
   */
  filter: Generated<JsonText>
  order_index: Generated<number>
  updated_at: Seconds
}

/** Games a user has seen in normal draws; `seq` numbers them in the order they were seen. */
export interface TorvelSeenTable {
  id_user: number
  id_torvel: number
  seq: number
  created_at: Seconds
}

/**
 * The user's fitting, unseen games for the filter named by
 * `torvel_draw_state.signature`, numbered densely from 0 so that a random
 * pick is one indexed look-up.
 */
export interface TorvelDrawStateTable {
  id_user: number
  /** The filter, the user's gifts and the catalogue version the pool was built for. */
  signature: string
  pool_size: number
  /** Length of the user's seen list and its first and last ids, to spot what a draw adds. */
  seen_count: number
  seen_first: number | null
  seen_last: number | null
}

/** Bumped by triggers whenever games or their links change. */
export interface TorvelCatalogueVersionTable {
  id: number
  version: number
}

export interface TorvelActivityTable {
  id: Generated<number>
  id_user: number
  id_torvel: number
  kind: ActivityKind
  /** The settings sent with an "ans"/"skp" report; null for the others. */
  filters: JsonText | null
  order_index: number | null
  created_at: Seconds
  /** The value or unit a gift-mode play was drawn for; null for a play for fun. */
  id_gift?: number | null
}

export interface TorvelLikeTable {
  id_user: number
  id_torvel: number
  created_at: Seconds
}

/** A user's plays ("ans") and first play, for the players' board; triggers keep it with every play. */
export interface PlayerTotalTable {
  id_user: number
  plays: number
  first_at: Seconds | null
}

/** A school's plays and event joins of its users, for the schools' board; kept by triggers. */
export interface SchoolTotalTable {
  id_school: number
  plays: number
  joins: number
}

/** Tables of the games area. */
export interface GamesTables {
  player_totals: PlayerTotalTable
  school_totals: SchoolTotalTable
  torvel_locations: TorvelLocationTable
  torvel_sections: TorvelSectionTable
  torvel_gifts: TorvelGiftTable
  quenbo_categories: QuenboCategoryTable
  games: GameTable
  game_audiences: GameAudienceTable
  game_locations: GameLocationTable
  game_gifts: GameGiftTable
  filter_state: FilterStateTable
  torvel_seen: TorvelSeenTable
  torvel_draw_state: TorvelDrawStateTable
  torvel_catalogue_version: TorvelCatalogueVersionTable
  torvel_activity: TorvelActivityTable
  torvel_likes: TorvelLikeTable
}
