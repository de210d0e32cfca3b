/*
 * Defines the education-hour values and class-games units and writes them to the database with
 * their games, texts, questions, videos, goals and some pupil plays. Loading the module already
 * settles the ids: each value or unit is matched by Hebrew name to a catalogue gift or given the
 * next free number. The seeding function then stores the added gifts, the units that share their
 * ids, and the rows that hang on those units. Keys tie it all together, and an unknown game or
 * unit key stops the run with an error. Games, and the users and goals it reads, must be stored
 * before it runs.
 */
import type { Db } from '../db'
import { now } from '../db'
import { toJson } from '../json'
import { goalSettingsFor, saveGoalSettings } from '../services/goal-settings'
import { GIFTS, LANGS, SECTIONS, namesTranslation } from './catalogues'
import { GAMES, VIDEO_FILE } from './games'

/**
 * The positions must match the order of `LANGS`, since texts are picked by the language's index
 * there.
 */
type Four = [heb: string, en: string, ru: string, ar: string]
/** A colour section of the life-skill gifts, by key. */
type SectionKey = 'social' | 'emotional' | 'thinking' | 'body'

/**
 * Gives one entry per language with the text under the given field name: for `name`, the English
 * entry's data is `{ name: 'Friendship' }`.
 */
const fourWay = (texts: Four, field: string) => LANGS.map((langKey, i) => ({ langKey, data: { [field]: texts[i] } }))

/** Picture paths, under /api/. */
export const unitPicture = (key: string) => `images/units/${key}.svg`

/**
 * The education-hour values: key, the section of the life-skill gift it adds
 * to the catalogue (none: the catalogue's gift of the same name is the
 * value's), category (null for none), "known" section,
 * picture motif and colour, names, and the games (by key) in display order.
 */
export const VALUES: { key: string; skill?: SectionKey; id_category: number | null; known?: boolean; motif: string; color: string; names: Four; games: string[] }[] = [
  { key: 'mutualesteem', skill: 'social', id_category: null, motif: 'hands', color: '#5B8DEF', names: ['כבוד הדדי', 'Mutual respect', 'Взаимное уважение', 'الاحترام المتبادل'], games: ['compliments', 'mirror', 'telephone', 'thanks'] },
  { key: 'honesty', skill: 'emotional', id_category: null, motif: 'eye', color: '#9B51E0', names: ['יושר', 'Honesty', 'Честность', 'الصدق'], games: ['truths', 'whoami', 'noyesno'] },
  { key: 'friendship', skill: 'social', id_category: 1, known: true, motif: 'heart', color: '#EB5757', names: ['חברות', 'Friendship', 'Дружба', 'الصداقة'], games: ['knot', 'storycircle', 'compliments', 'fruitsalad', 'interview'] },
  { key: 'cooperation', id_category: 1, motif: 'hands', color: '#27AE60', names: ['שיתוף פעולה', 'Cooperation', 'Сотрудничество', 'التعاون'], games: ['knot', 'tower', 'lineup', 'blinddraw', 'freeze', 'wordstory'] },
  { key: 'inclusion', skill: 'social', id_category: 1, motif: 'circle', color: '#F2994A', names: ['קבלת האחר', 'Accepting others', 'Принятие других', 'تقبّل الآخر'], games: ['whoami', 'interview', 'passface'] },
  { key: 'empathy', id_category: 2, motif: 'heart', color: '#EB5757', names: ['אמפתיה', 'Empathy', 'Эмпатия', 'التعاطف'], games: ['feelings', 'mirror', 'backdraw', 'charades'] },
  { key: 'selfcontrol', id_category: 2, motif: 'mask', color: '#2D9CDB', names: ['שליטה עצמית', 'Self-control', 'Самоконтроль', 'ضبط النفس'], games: ['statues', 'simon', 'nolaugh', 'saltfish', 'winker'] },
  { key: 'losing', id_category: 2, motif: 'dice', color: '#F2C94C', names: ['התמודדות עם הפסד', 'Coping with losing', 'Умение проигрывать', 'تقبّل الخسارة'], games: ['rps', 'chairs', 'higherlower', 'thumbs'] },
  { key: 'responsibility', skill: 'emotional', id_category: 3, motif: 'flag', color: '#6FCF97', names: ['אחריות', 'Responsibility', 'Ответственность', 'المسؤولية'], games: ['guide', 'treasure', 'obstacle'] },
  { key: 'volunteering', skill: 'social', id_category: 3, motif: 'house', color: '#5B8DEF', names: ['נתינה והתנדבות', 'Giving and volunteering', 'Отдача и волонтёрство', 'العطاء والتطوع'], games: ['thanks', 'compliments', 'market', 'debate', 'questionball', 'rather', 'interview', 'fortunately'] },
  { key: 'health', skill: 'body', id_category: 4, motif: 'run', color: '#9B51E0', names: ['אורח חיים פעיל', 'An active lifestyle', 'Активный образ жизни', 'نمط حياة نشيط'], games: ['tag', 'hopscotch', 'wolf', 'lava', 'socktoss'] },
  { key: 'curiosity', skill: 'thinking', id_category: 5, motif: 'lamp', color: '#EB5757', names: ['סקרנות', 'Curiosity', 'Любознательность', 'حب الاستطلاع'], games: ['twenty', 'riddles', 'mysterybag', 'whatchanged'] },
  { key: 'imagination', skill: 'thinking', id_category: 5, motif: 'pencil', color: '#F2994A', names: ['דמיון ויצירה', 'Imagination and creation', 'Воображение и творчество', 'الخيال والإبداع'], games: ['storycircle', 'scribble', 'folded', 'wordstory', 'shadows', 'planes'] },
]

/** Values the management marked as preferred for the home-room teachers. */
export const PREFERRED_VALUES = ['friendship', 'empathy', 'curiosity']

/**
 * `{name}` is replaced by the value's name in the same language. Each text holds it once, and
 * `fill` replaces only the first occurrence.
 */
const RATIONALE: Four = [
  'ילדים לומדים ערך כשהם חווים אותו יחד. המשחקים בשיעור מזמנים לכל ילד רגע שבו הערך "{name}" עובד בשבילו ובשביל חבריו.',
  'Children learn a value when they live it together. The games of the lesson give every child a moment in which "{name}" works for them and for their friends.',
  'Дети усваивают ценность, когда переживают её вместе. Игры урока дают каждому ребёнку момент, когда «{name}» работает для него и его друзей.',
  'يتعلّم الأطفال القيمة حين يعيشونها معًا. تمنح ألعاب الدرس كل طفل لحظة تعمل فيها قيمة «{name}» لصالحه ولصالح أصدقائه.',
]
const GOALS: Four = [
  'הילדים יזהו את הערך "{name}" במשחק ובחיי הכיתה, ישתפו בחוויה אישית ויבחרו משחק אחד לשחק בבית.',
  'The children will recognise "{name}" in play and in class life, share a personal experience and choose one game to play at home.',
  'Дети узнают «{name}» в игре и в жизни класса, поделятся личным опытом и выберут одну игру для дома.',
  'سيتعرّف الأطفال على «{name}» في اللعب وفي حياة الصف، ويشاركون تجربة شخصية ويختارون لعبة واحدة للعب في البيت.',
]

/** Discussion questions: the wording in the four languages, and an answer (empty: a question without one). */
const QUESTIONS: { texts: Four; answers: Four | null }[] = [
  {
    texts: ['מתי הרגשתם שמישהו נהג בכם לפי הערך הזה?', 'When did you feel someone treated you by this value?', 'Когда вы чувствовали, что кто-то поступил с вами по этой ценности?', 'متى شعرتم أن أحدًا عاملكم وفق هذه القيمة؟'],
    answers: ['מזמינים שניים או שלושה ילדים לספר, ושואלים את הכיתה מה הם היו מרגישים במקומם.', 'Invite two or three children to tell, and ask the class how they would feel in their place.', 'Пригласите двух-трёх детей рассказать и спросите класс, что бы они чувствовали на их месте.', 'ادعوا طفلين أو ثلاثة ليحكوا، واسألوا الصف بماذا كانوا سيشعرون مكانهم.'],
  },
  {
    texts: ['מה היה קשה במשחק, ומה עזר לכם להתגבר?', 'What was hard in the game, and what helped you get over it?', 'Что было трудно в игре и что помогло справиться?', 'ما الذي كان صعبًا في اللعبة، وما الذي ساعدكم على التغلب عليه؟'],
    answers: null,
  },
  {
    texts: ['איך אפשר להביא את הערך הזה להפסקה מחר?', 'How can we bring this value into tomorrow\'s break?', 'Как перенести эту ценность на завтрашнюю перемену?', 'كيف نُدخل هذه القيمة إلى استراحة الغد؟'],
    answers: ['כותבים על הלוח שלוש הצעות של הילדים ובוחרים אחת לנסות יחד.', 'Write three of the children\'s ideas on the board and pick one to try together.', 'Запишите на доске три идеи детей и выберите одну, чтобы попробовать вместе.', 'اكتبوا على اللوح ثلاثة اقتراحات للأطفال واختاروا واحدًا لتجربته معًا.'],
  },
  {
    texts: ['מי במשפחה שלכם הוא דוגמה לערך הזה?', 'Who in your family is an example of this value?', 'Кто в вашей семье — пример этой ценности?', 'من في عائلتكم مثال على هذه القيمة؟'],
    answers: null,
  },
]

/** The class-games units by section (`id_type`): key, the section of the life-skill gift it adds (as for the values), picture motif and colour, names, games. */
export const UNITS: { key: string; skill?: SectionKey; id_type: number; motif: string; color: string; names: Four; games: string[] }[] = [
  { key: 'welcome', skill: 'social', id_type: 1, motif: 'hands', color: '#FF7384', names: ['פתיחת יום', 'Starting the day', 'Начало дня', 'بداية اليوم'], games: ['simon', 'rps', 'thumbs', 'passface'] },
  { key: 'calm', skill: 'emotional', id_type: 1, motif: 'clock', color: '#FF7384', names: ['הרגעה אחרי הפסקה', 'Calming down after a break', 'Успокоиться после перемены', 'التهدئة بعد الاستراحة'], games: ['statues', 'whatchanged', 'humsong'] },
  { key: 'belonging', skill: 'social', id_type: 1, motif: 'circle', color: '#FF7384', names: ['שייכות לכיתה', 'Belonging to the class', 'Принадлежность к классу', 'الانتماء للصف'], games: ['knot', 'fruitsalad', 'compliments', 'interview'] },
  { key: 'language', skill: 'thinking', id_type: 2, motif: 'book', color: '#2D9CDB', names: ['שפה ואוצר מילים', 'Language and vocabulary', 'Язык и словарный запас', 'اللغة والمفردات'], games: ['countrycity', 'alphabet', 'rhymes', 'twisters', 'opposites'] },
  { key: 'math', skill: 'thinking', id_type: 2, motif: 'dice', color: '#2D9CDB', names: ['חשבון בתנועה', 'Maths on the move', 'Счёт в движении', 'الحساب بالحركة'], games: ['boom', 'higherlower', 'hopscotch'] },
  { key: 'memory', skill: 'thinking', id_type: 2, motif: 'puzzle', color: '#2D9CDB', names: ['זיכרון ושינון', 'Memory and recall', 'Память и запоминание', 'الذاكرة والحفظ'], games: ['tray', 'market', 'threeobjects'] },
  { key: 'listening', skill: 'social', id_type: 3, motif: 'bubble', color: '#6FCF97', names: ['הקשבה', 'Listening', 'Умение слушать', 'الإصغاء'], games: ['telephone', 'sounds', 'guide'] },
  { key: 'teamwork', skill: 'social', id_type: 3, motif: 'flag', color: '#6FCF97', names: ['עבודת צוות', 'Teamwork', 'Работа в команде', 'العمل الجماعي'], games: ['tower', 'lineup', 'obstacle', 'orchestra'] },
  { key: 'conflicts', skill: 'social', id_type: 3, motif: 'mask', color: '#6FCF97', names: ['פתרון מחלוקות', 'Resolving disagreements', 'Разрешение споров', 'حل الخلافات'], games: ['debate', 'rather', 'fortunately'] },
  { key: 'thinking', skill: 'thinking', id_type: 4, motif: 'lamp', color: '#F2C94C', names: ['חשיבה לוגית', 'Logical thinking', 'Логическое мышление', 'التفكير المنطقي'], games: ['twenty', 'riddles', 'hotcold'] },
  { key: 'create', skill: 'thinking', id_type: 4, motif: 'pencil', color: '#F2C94C', names: ['יצירה משותפת', 'Creating together', 'Совместное творчество', 'الإبداع المشترك'], games: ['folded', 'scribble', 'storycircle'] },
]

/** Units the management set a monthly target on, for the home-room teachers. */
export const TARGETED_UNITS = ['belonging', 'language', 'teamwork']

/**
 * Shared by all class-games units, so it has no `{name}` and is stored without going through
 * `fill`.
 */
const DESCRIPTION: Four = [
  'משחקים קצרים לכיתה, שכל אחד מהם נמשך חמש עד עשר דקות ואינו דורש ציוד. מתאימים לפתיחת שיעור, למעבר בין נושאים ולסיום יום.',
  'Short class games, each five to ten minutes long and with no equipment. Good for opening a lesson, moving between topics and ending the day.',
  'Короткие игры для класса, по пять–десять минут, без инвентаря. Подходят для начала урока, перехода между темами и конца дня.',
  'ألعاب قصيرة للصف، مدة كل منها خمس إلى عشر دقائق ولا تحتاج إلى أدوات. مناسبة لبدء الدرس وللانتقال بين المواضيع ولختام اليوم.',
]

/**
 * Every value and unit is a life-skill gift of the catalogue and has that
 * gift's id: the catalogue's gift of the same Hebrew name, or else one added
 * for it (after the catalogue's own, in value then unit order).
 */
function giftIds() {
  // Keys of values and units share this map, so a key must be unique across both lists; a repeated
  // one would overwrite the earlier id.
  const ids = new Map<string, number>()
  const added: { key: string; id_category: number; skill: SectionKey; names: Four; games: string[] }[] = []
  for (const unit of [...VALUES, ...UNITS]) {
    // Only the Hebrew name is compared, and exactly. Changing its spelling here or in the
    // catalogue breaks the match, and the unit then needs a `skill` and gets a gift of its own.
    const same = GIFTS.findIndex(([, , , names]) => names[0] === unit.names[0])
    if (same >= 0) {
      // A catalogue gift's id is its position counted from 1, so a match at index 4 gives id 5.
      ids.set(unit.key, same + 1)
      continue
    }
    // `skill` is optional in the types because matched units do not need it. This check runs while
    // the module loads, so a unit with neither a match nor a section fails before anything is
    // written.
    if (!unit.skill) throw new Error(`The school unit "${unit.key}" names no gift section`)
    // Numbers go on straight after the catalogue: with 20 catalogue gifts, the first added one
    // gets 21 and the second 22. Reordering the lists, or adding a catalogue gift, therefore
    // shifts these ids.
    const id_category = GIFTS.length + added.length + 1
    added.push({ key: unit.key, id_category, skill: unit.skill, names: unit.names, games: unit.games })
    ids.set(unit.key, id_category)
  }
  return { ids, added }
}
/**
 * Worked out once on load, so the exported gifts and `unitId` rest on the same numbering.
 */
const GIFT_IDS = giftIds()
/** The life-skill gifts the school material adds to the catalogue. */
export const ADDED_GIFTS = GIFT_IDS.added
/** The id of a value or unit, by its key. */
export function unitId(key: string): number {
  const id = GIFT_IDS.ids.get(key)
  // Failing here keeps a mistyped key from reaching the database as a missing id.
  if (id === undefined) throw new Error(`No school unit "${key}"`)
  return id
}

/**
 * Text and name are paired by index, so the Russian wording gets the Russian name. `map` returns a
 * plain array, hence the cast back to four items.
 */
const fill = (texts: Four, names: Four): Four => texts.map((text, i) => text.replace('{name}', names[i])) as Four

/** Where else a game suits, from the places it is played. */
function suits(places: string) {
  // Places are words parted by single spaces and compared whole. A game played at `home out` gets
  // `is_home` 1, `is_rest` 1 and `is_zoom` 0.
  const list = places.split(' ')
  return {
    is_home: list.includes('home') ? 1 : 0,
    is_rest: list.includes('out') || list.includes('party') ? 1 : 0,
    is_zoom: list.includes('car') || list.includes('wait') ? 1 : 0,
  }
}

/**
 * Demo content of the education hour and the class games: the values with
 * their material, games, videos and questions, the units of every section,
 * the management's marks on some of them, and plays by the demo pupils.
 * Runs after the games and the school catalogues.
 */
export async function seedSchoolUnits(db: Db): Promise<void> {
  // The sort is needed for the pairing on the next line, which goes by position alone.
  const games = await db.selectFrom('games').select('id_torvel').orderBy('id_torvel').execute()
  // The first entry of `GAMES` takes the lowest stored id, the second the next, and so on. This
  // holds only if the games were inserted in list order with none before them; with fewer rows
  // than entries, reading `id_torvel` throws.
  const idOf = new Map(GAMES.map(([key], i) => [key, games[i].id_torvel]))
  const placesOf = new Map(GAMES.map(([key, , , places]) => [key, places]))
  // Turns a game key from the lists above into its stored id, and stops the seeding on a key that
  // `GAMES` does not have.
  const gameId = (key: string) => {
    const id = idOf.get(key)
    if (id === undefined) throw new Error(`No demo game "${key}"`)
    return id
  }

  // The gifts the values and units add to the catalogue, with their games.
  const sectionId = (key: SectionKey) => SECTIONS.findIndex(([k]) => k === key) + 1
  // Section ids follow the same rule as gift ids, position plus one. Only added gifts are written
  // here; values and units that matched a catalogue gift leave that gift and its game links as
  // they are.
  for (const gift of ADDED_GIFTS) {
    await db
      .insertInto('torvel_gifts')
      .values({ id_category: gift.id_category, id_section: sectionId(gift.skill), name: gift.names[0], img_url: unitPicture(gift.key), translation: namesTranslation(gift.names) })
      .execute()
    // The `Set` drops a game listed twice for one gift, and the conflict clause passes over a link
    // that is already stored, so neither case fails the insert.
    await db
      .insertInto('game_gifts')
      .values([...new Set(gift.games)].map((key) => ({ id_torvel: gameId(key), id_category: gift.id_category })))
      .onConflict((oc) => oc.doNothing())
      .execute()
  }

  // Brings both lists to one shape so that a single loop can store them: values have no `id_type`,
  // units have no `id_category`. `sort_order` starts at 0 in each list, so it orders rows only
  // within one `kind`.
  const units = [
    ...VALUES.map((v, i) => ({ ...v, id_gift: unitId(v.key), kind: 'popular' as const, id_type: null, sort_order: i })),
    ...UNITS.map((u, i) => ({ ...u, id_gift: unitId(u.key), kind: 'type' as const, id_category: null, known: false, sort_order: i })),
  ]
  for (const unit of units) {
    // `kind` and `section` are separate columns that can both hold `popular`: `kind` tells a value
    // from a class-games unit, while `section` is `known` only for entries marked so, here
    // friendship. Values get two texts of material, `sec_1` and `sec_2`, and units get just
    // `sec_1`.
    await db
      .insertInto('school_units')
      .values({
        id_gift: unit.id_gift,
        kind: unit.kind,
        id_category: unit.id_category,
        id_type: unit.id_type,
        section: unit.known ? 'known' : 'popular',
        img: unitPicture(unit.key),
        names: toJson(fourWay(unit.names, 'name')),
        material: toJson(
          unit.kind === 'popular'
            ? LANGS.map((langKey, i) => ({ langKey, data: { sec_1: fill(RATIONALE, unit.names)[i], sec_2: fill(GOALS, unit.names)[i] } }))
            : fourWay(DESCRIPTION, 'sec_1'),
        ),
        sort_order: unit.sort_order,
      })
      .execute()
    // The order of the keys in the list becomes the display order, starting at 0. The flags from
    // `suits` are worked out per game, so a game has the same flags in each unit that uses it.
    await db
      .insertInto('school_unit_games')
      .values(unit.games.map((key, place) => ({ id_gift: unit.id_gift, id_torvel: gameId(key), sort_order: place, ...suits(placesOf.get(key) ?? '') })))
      .execute()
  }

  // Questions: most values have three or four; the last value has none.
  for (const [i, value] of VALUES.entries()) {
    // Skips the rest of the pass, so the last value gets no video either.
    if (i === VALUES.length - 1) continue
    const id_gift = unitId(value.key)
    // Three questions at even positions, four at odd ones. The count must not pass the length of
    // `QUESTIONS`, or a value would get the same question twice.
    const count = 3 + (i % 2)
    for (let n = 0; n < count; n++) {
      // The starting question moves on by one with each value and wraps round: value 1 gets
      // questions 1, 2, 3 and 0, while value 6 gets 2, 3 and 0.
      const { texts, answers } = QUESTIONS[(i + n) % QUESTIONS.length]
      // The plain columns hold the Hebrew wording, and `translation` repeats it beside the other
      // three languages.
      await db
        .insertInto('school_unit_questions')
        .values({
          id_gift,
          question: texts[0],
          text: answers ? answers[0] : '',
          translation: toJson(LANGS.map((langKey, l) => ({ langKey, data: { question: texts[l], text: answers ? answers[l] : '' } }))),
          sort_order: n,
        })
        .execute()
    }
    // Videos: an own file on every third value, an embed of the video host on the next.
    const name = value.names[0]
    // Positions 0, 3, 6 and 9 get a file, 1, 4, 7 and 10 an embed, and 2, 5, 8 and 11 no video, so
    // all three cases are there to show.
    if (i % 3 === 0) {
      await db
        .insertInto('school_unit_movies')
        .values({
          id_gift,
          url_movie: VIDEO_FILE,
          title: `${name}: סרטון פתיחה`,
          description: 'צופים יחד לפני המשחק הראשון, ועוצרים לשאלה אחת.',
          questions: toJson([
            { id_question: 1, question: 'מה ראיתם בסרטון?' },
            { id_question: 2, question: 'מה הייתם עושים במקום הילדים?' },
          ]),
        })
        .execute()
    } else if (i % 3 === 1) {
      // An embed fills `yt_url` where the file above fills `url_movie`; each row sets just one of
      // the two. It has no questions, stored as an empty JSON list rather than left out.
      await db
        .insertInto('school_unit_movies')
        .values({
          id_gift,
          yt_url: `https://video.example/embed/value-${value.key}`,
          title: `${name}: סיפור קצר`,
          description: 'סיפור של שלוש דקות לשיחה בכיתה.',
          questions: toJson([]),
        })
        .execute()
    }
  }

  // The management's marks for the home-room teachers.
  const school = await db.selectFrom('schools').select('id_school').orderBy('id_school').executeTakeFirst()
  // Only the school with the lowest id gets these marks; with no school, this step is passed over
  // and the plays below still go in.
  if (school) {
    const scope = { scope: 'all_teacher' as const, id_teacher: 0 }
    // The goals are read, changed in two places and saved whole, so the other settings go back as
    // they were read. Saving a new object instead would lose them.
    const goals = await goalSettingsFor(db, school.id_school, scope)
    // All values are listed, not just the preferred ones: 13 entries, of which three have
    // `preferable` true.
    goals.educationClass = VALUES.map((v) => ({ id_gift: unitId(v.key), preferable: PREFERRED_VALUES.includes(v.key) }))
    // Sections come from the goals as read, and only their gifts are replaced. Sections 1, 2 and 3
    // get one targeted unit each, while section 4 has none in `TARGETED_UNITS` and ends up with an
    // empty list.
    goals.gamesClass = goals.gamesClass.map((section) => ({
      ...section,
      gifts: UNITS.flatMap((u) =>
        u.id_type === section.id_type && TARGETED_UNITS.includes(u.key)
          ? [{ id_gift: unitId(u.key), enabled: true, month: { target: 4, range: 30 }, year: { target: 30, range: 200 } }]
          : [],
      ),
    }))
    await saveGoalSettings(db, school.id_school, scope, goals)
  }

  // The demo pupils played some of the games at home.
  const pupils = await db.selectFrom('users').select('id_user').where('position', '=', 'student').orderBy('id_user').execute()
  // These must be keys of `GAMES`, or `gameId` stops the seeding.
  const played = ['compliments', 'knot', 'storycircle', 'feelings', 'twenty', 'riddles', 'tag', 'simon', 'countrycity', 'tower']
  // One day before the run, the same for all these plays, so only `order_index` tells their order.
  const created_at = now() - 86_400
  // Counts on from pupil to pupil instead of starting again, so each play gets a number of its
  // own.
  let order_index = 1
  for (const [p, pupil] of pupils.entries()) {
    for (const [g, key] of played.entries()) {
      // Leaves out about a third of the games, a different third for neighbouring pupils. The
      // first pupil skips indexes 2, 5 and 8 and gets plays 1 to 7; the second skips 1, 4 and 7
      // and gets 8 to 14; the third skips 0, 3, 6 and 9 and gets 15 to 20. Skipped games use up no
      // number.
      if ((g + p) % 3 === 2) continue
      await db
        .insertInto('torvel_activity')
        .values({ id_user: pupil.id_user, id_torvel: gameId(key), kind: 'ans', filters: null, order_index: order_index++, created_at })
        .execute()
    }
  }
}
