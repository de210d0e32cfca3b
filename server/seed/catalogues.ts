/*
 * Keeps the demo catalogues as tables of tuples and copies them into four database tables.
 * seedCatalogues turns each tuple into a row and packs its four names into one JSON translation.
 * The motifs and a location's place are not stored; make-assets.ts uses the motifs to draw the
 * picture files. Both sides build paths with the same three functions, so a stored path and its
 * written file agree. Sections go in before the gifts, which refer to them by number.
 */
import type { Db } from '../db'
import type { Audience } from '../db/schema-games'
import { toJson } from '../json'

/** Names in the four languages: Hebrew, English, Russian, Arabic. */
export type Names = [heb: string, en: string, ru: string, ar: string]
/**
 * The order must match the Names tuple, because namesTranslation pairs the two by position.
 * Swapping two entries would file names under the wrong language without a type error, since all
 * the names are strings.
 */
export const LANGS = ['heb', 'en', 'ru', 'ar'] as const

/**
 * Pairs each language with the name at the same index and serialises the list. For the first
 * section the second entry has langKey en and the name Social skills.
 */
export const namesTranslation = (names: Names) => toJson(LANGS.map((langKey, i) => ({ langKey, data: { name: names[i] } })))

/** Colour sections of the life-skill gifts: key, colour, names. */
export const SECTIONS: [key: string, color: string, names: Names][] = [
  ['social', '#f7b733', ['כישורים חברתיים', 'Social skills', 'Социальные навыки', 'مهارات اجتماعية']],
  ['emotional', '#ef5b5b', ['כישורים רגשיים', 'Emotional skills', 'Эмоциональные навыки', 'مهارات عاطفية']],
  ['thinking', '#4aa3df', ['כישורי חשיבה', 'Thinking skills', 'Навыки мышления', 'مهارات التفكير']],
  ['body', '#5cb85c', ['גוף ותנועה', 'Body and movement', 'Тело и движение', 'الجسم والحركة']],
]

/** Life-skill gifts: key, section key, picture motif, names. */
export const GIFTS: [key: string, section: string, motif: string, names: Names][] = [
  ['coop', 'social', 'hands', ['שיתוף פעולה', 'Cooperation', 'Сотрудничество', 'التعاون']],
  ['comm', 'social', 'bubble', ['תקשורת', 'Communication', 'Общение', 'التواصل']],
  ['lead', 'social', 'flag', ['מנהיגות', 'Leadership', 'Лидерство', 'القيادة']],
  ['turns', 'social', 'clock', ['סבלנות ותורות', 'Patience and taking turns', 'Терпение и очерёдность', 'الصبر وانتظار الدور']],
  ['empathy', 'emotional', 'heart', ['אמפתיה', 'Empathy', 'Эмпатия', 'التعاطف']],
  ['confidence', 'emotional', 'star', ['ביטחון עצמי', 'Self-confidence', 'Уверенность в себе', 'الثقة بالنفس']],
  ['selfcontrol', 'emotional', 'mask', ['שליטה עצמית', 'Self-control', 'Самоконтроль', 'ضبط النفس']],
  ['losing', 'emotional', 'dice', ['התמודדות עם הפסד', 'Coping with losing', 'Умение проигрывать', 'تقبّل الخسارة']],
  ['creativity', 'thinking', 'pencil', ['יצירתיות', 'Creativity', 'Творчество', 'الإبداع']],
  ['memory', 'thinking', 'puzzle', ['זיכרון', 'Memory', 'Память', 'الذاكرة']],
  ['problem', 'thinking', 'lamp', ['פתרון בעיות', 'Problem solving', 'Решение задач', 'حل المشكلات']],
  ['focus', 'thinking', 'eye', ['ריכוז וקשב', 'Focus and attention', 'Концентрация внимания', 'التركيز والانتباه']],
  ['coordination', 'body', 'ball', ['קואורדינציה', 'Coordination', 'Координация', 'التناسق الحركي']],
  ['agility', 'body', 'run', ['זריזות', 'Agility', 'Ловкость', 'الرشاقة']],
  ['balance', 'body', 'hop', ['שיווי משקל', 'Balance', 'Равновесие', 'التوازن']],
]

/**
 * Locations and situations of the game settings, by audience: key, audience,
 * chosen by default, place (what games name), picture motif, names.
 */
export const LOCATIONS: [key: string, type: Audience, isDefault: boolean, place: string, motif: string, names: Names][] = [
  ['c_home', 'child', true, 'home', 'house', ['בבית', 'At home', 'Дома', 'في البيت']],
  ['c_out', 'child', true, 'out', 'tree', ['בחצר ובפארק', 'In the yard or park', 'Во дворе и в парке', 'في الساحة والحديقة']],
  ['c_class', 'child', true, 'class', 'book', ['בכיתה', 'In class', 'В классе', 'في الصف']],
  ['c_car', 'child', false, 'car', 'car', ['בנסיעה', 'On the road', 'В дороге', 'في الطريق']],
  ['c_party', 'child', false, 'party', 'balloon', ['במסיבה', 'At a party', 'На празднике', 'في الحفلة']],
  ['a_home', 'adult', true, 'home', 'house', ['בבית', 'At home', 'Дома', 'في البيت']],
  ['a_out', 'adult', true, 'out', 'tree', ['בטבע ובחוץ', 'Outdoors', 'На природе', 'في الطبيعة']],
  ['a_class', 'adult', false, 'class', 'circle', ['בקבוצה ובכיתה', 'In a group or class', 'В группе или классе', 'في مجموعة أو صف']],
  ['a_car', 'adult', false, 'car', 'map', ['בטיול', 'On a trip', 'В поездке', 'في رحلة']],
  ['a_party', 'adult', true, 'party', 'music', ['במפגש חברים', 'With friends', 'С друзьями', 'مع الأصدقاء']],
  ['f_home', 'family', true, 'home', 'house', ['בבית', 'At home', 'Дома', 'في البيت']],
  ['f_table', 'family', true, 'table', 'table', ['סביב השולחן', 'Around the table', 'За столом', 'حول المائدة']],
  ['f_car', 'family', false, 'car', 'car', ['באוטו', 'In the car', 'В машине', 'في السيارة']],
  ['f_out', 'family', true, 'out', 'tree', ['בפארק', 'In the park', 'В парке', 'في الحديقة']],
  ['f_wait', 'family', false, 'wait', 'clock', ['בהמתנה', 'While waiting', 'Пока ждём', 'أثناء الانتظار']],
]

/** Categories of discussion questions: id, colour, with a picture, chosen by default, names. Category 999 holds the answer cards. */
export const QUENBO_CATEGORIES: [id: number, color: string, picture: boolean, isDefault: boolean, names: Names][] = [
  [1, '#f7b733', true, true, ['היכרות', 'Getting to know you', 'Знакомство', 'التعارف']],
  [2, '#9b59b6', true, false, ['חלומות ושאיפות', 'Dreams and wishes', 'Мечты и желания', 'أحلام وأمنيات']],
  [3, '#e67e22', true, false, ['משפחה', 'Family', 'Семья', 'العائلة']],
  [4, '#ef5b5b', true, true, ['חברות', 'Friendship', 'Дружба', 'الصداقة']],
  [5, '#e84393', false, false, ['רגשות', 'Feelings', 'Чувства', 'المشاعر']],
  [6, '#6c5ce7', true, false, ['דמיון', 'Imagination', 'Воображение', 'الخيال']],
  [7, '#00b894', true, true, ['ערכים', 'Values', 'Ценности', 'القيم']],
  [8, '#0984e3', false, false, ['בית הספר', 'School', 'Школа', 'المدرسة']],
  [9, '#27ae60', true, false, ['טבע ובעלי חיים', 'Nature and animals', 'Природа и животные', 'الطبيعة والحيوانات']],
  [10, '#a0522d', false, false, ['זיכרונות', 'Memories', 'Воспоминания', 'ذكريات']],
  [11, '#d35400', false, false, ['אוכל', 'Food', 'Еда', 'الطعام']],
  [12, '#16a085', false, false, ['תחביבים', 'Hobbies', 'Увлечения', 'الهوايات']],
  [13, '#e1b12c', true, true, ['שאלות מצחיקות', 'Funny questions', 'Смешные вопросы', 'أسئلة مضحكة']],
  [999, '#2d3436', true, false, ['טריוויה', 'Trivia', 'Викторина', 'معلومات عامة']],
]

/**
 * The ids are exactly those whose picture flag is true in QUENBO_CATEGORIES, so 5, 8, 10, 11 and
 * 12 are absent. A category that gains a picture needs an entry here too, or make-assets.ts draws
 * it with the question motif.
 */
export const QUENBO_CATEGORY_MOTIFS: Record<number, string> = { 1: 'bubble', 2: 'star', 3: 'house', 4: 'heart', 6: 'lamp', 7: 'hands', 9: 'tree', 13: 'mask', 999: 'question' }

/** Picture paths, under /api/. */
export const giftPicture = (key: string) => `images/gifts/${key}.svg`
/**
 * The key carries the audience prefix, so c_home, a_home and f_home get separate files although
 * all three have the place home.
 */
export const locationPicture = (key: string) => `images/locations/${key}.svg`
export const categoryPicture = (id: number) => `images/categories/${id}.svg`

/** Demo catalogues: locations for every audience, gift sections and gifts, question categories. Ids follow the table order. */
export async function seedCatalogues(db: Db): Promise<void> {
  // Each id is the position plus one: social 1, emotional 2, thinking 3, body 4. The key is not
  // stored, so reordering SECTIONS changes which id means which section.
  await db
    .insertInto('torvel_sections')
    .values(SECTIONS.map(([, color, names], i) => ({ id_section: i + 1, color, translation: namesTranslation(names) })))
    .execute()
  // Repeats the numbering of the insert above, so emotional gives 2. An unknown key makes
  // findIndex answer -1 and this return 0, an id no section has; section keys in GIFTS must
  // therefore occur in SECTIONS.
  const sectionId = (key: string) => SECTIONS.findIndex(([k]) => k === key) + 1
  // Here id_category is the gift's own number, from 1 for coop to 15 for balance, while id_section
  // points at its section. The empty slot in the destructuring steps over the motif.
  await db
    .insertInto('torvel_gifts')
    .values(
      GIFTS.map(([key, section, , names], i) => ({
        id_category: i + 1,
        id_section: sectionId(section),
        name: names[0],
        img_url: giftPicture(key),
        translation: namesTranslation(names),
      })),
    )
    .execute()
  // Numbering runs on across the audiences: child rows get 1 to 5, adult rows 6 to 10, family rows
  // 11 to 15. The two empty slots pass over place and motif.
  await db
    .insertInto('torvel_locations')
    .values(
      LOCATIONS.map(([key, type, isDefault, , , names], i) => ({
        id_setting: i + 1,
        type,
        is_default: isDefault ? 1 : 0,
        img: locationPicture(key),
        name: names[0],
        translation: namesTranslation(names),
      })),
    )
    .execute()
  // Ids come from the rows, not from their position, which lets the answer cards keep 999 right
  // after 13. A category without a picture stores null, as make-assets.ts writes no file for it.
  await db
    .insertInto('quenbo_categories')
    .values(
      QUENBO_CATEGORIES.map(([id, color, picture, isDefault, names]) => ({
        id,
        name: names[0],
        color,
        img: picture ? categoryPicture(id) : null,
        is_default: isDefault ? 1 : 0,
        translation: namesTranslation(names),
      })),
    )
    .execute()
}
