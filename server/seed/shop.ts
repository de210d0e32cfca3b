/*
 * Fills the `kits` and `workshops` tables from two lists written out here, one insert for each. A
 * row's id and sort order both come from the entry's place in its list, and its picture path from
 * the entry's key; the motif is not stored. The four-language texts go in twice: `translation`
 * packs them all into one JSON column, while the `text` column gets the first language's
 * description alone. Moving an entry therefore changes its id as well as its place, so new entries
 * belong at the end if ids must stay the same.
 */
import type { Db } from '../db'
import { toJson } from '../json'
import { LANGS } from './catalogues'

/** A name and a description (lines separated by newlines) in one language. */
type Words = [name: string, text: string]
/**
 * The labels are only names to the compiler: it checks that there are four entries, not which
 * language each holds. The order must match `LANGS`, which `translation` walks by index, and
 * Hebrew must stay first because `seedShop` reads `words[0]` for the plain text column.
 */
type FourLanguages = [heb: Words, en: Words, ru: Words, ar: Words]

/**
 * Pairs `LANGS[i]` with `words[i]`: for the 'family' kit, index 1 gives the name 'Family games
 * kit' and a text of two lines split by a newline. A fifth language in `LANGS` would make
 * `words[4]` undefined and throw, so `FourLanguages` and both lists must grow with it.
 */
const translation = (words: FourLanguages) => toJson(LANGS.map((langKey, i) => ({ langKey, data: { name: words[i][0], text: words[i][1] } })))

/**
 * The path is relative, and the key goes in as it is: 'family' gives `images/kits/family.svg`. A
 * kit with the key 'shop' would share its file with `SHOP_PICTURE`.
 */
export const kitPicturePath = (key: string) => `images/kits/${key}.svg`
/**
 * Workshops have a folder of their own, so a workshop and a kit may use the same key.
 */
export const workshopPicturePath = (key: string) => `images/workshops/${key}.svg`
/** The kit shop's own picture beside the price list. */
export const SHOP_PICTURE = 'images/kits/shop.svg'

/** The demo kits: key, picture motif, card colour, price, texts. */
export const KITS: [key: string, motif: string, color: string, price: number, words: FourLanguages][] = [
  ['family', 'house', '#fff1c9', 100, [
    ['ערכת משחקי משפחה', '40 קלפי משחק לכל המשפחה\nמגיל 4 ומעלה'],
    ['Family games kit', '40 game cards for the whole family\nAges 4 and up'],
    ['Набор семейных игр', '40 игровых карточек для всей семьи\nОт 4 лет'],
    ['مجموعة ألعاب العائلة', '40 بطاقة لعب لكل العائلة\nمن عمر 4 سنوات'],
  ]],
  ['class', 'book', '#dff1ff', 100, [
    ['ערכת משחקי כיתה', 'משחקים לשעת חינוך ולהפסקה\n30 תלמידים ומעלה'],
    ['Classroom games kit', 'Games for the home-room hour and the break\nFor 30 pupils and more'],
    ['Набор игр для класса', 'Игры для классного часа и перемены\nДля 30 учеников и больше'],
    ['مجموعة ألعاب الصف', 'ألعاب لحصة التربية والاستراحة\nلـ 30 طالبًا وأكثر'],
  ]],
  ['road', 'car', '#e3f7e8', 100, [
    ['ערכת משחקים לדרך', 'משחקים למכונית ולהמתנה\nבלי ציוד ובלי מסך'],
    ['On-the-road kit', 'Games for the car and for waiting\nNo equipment, no screen'],
    ['Набор игр в дорогу', 'Игры для машины и ожидания\nБез реквизита и без экрана'],
    ['مجموعة ألعاب الطريق', 'ألعاب للسيارة ولأوقات الانتظار\nبلا معدات وبلا شاشة'],
  ]],
  ['party', 'balloon', '#fde4f1', 100, [
    ['ערכת משחקי מסיבה', 'משחקים לימי הולדת ולאירועים\nלקבוצות גדולות'],
    ['Party games kit', 'Games for birthdays and events\nFor big groups'],
    ['Набор игр для праздника', 'Игры для дней рождения и праздников\nДля больших компаний'],
    ['مجموعة ألعاب الحفلات', 'ألعاب لأعياد الميلاد والمناسبات\nللمجموعات الكبيرة'],
  ]],
  ['outdoor', 'tree', '#e8f5d0', 100, [
    ['ערכת משחקי חוץ', 'משחקי תנועה לחצר ולפארק\nמגיל 6 ומעלה'],
    ['Outdoor games kit', 'Movement games for the yard and the park\nAges 6 and up'],
    ['Набор игр на улице', 'Подвижные игры для двора и парка\nОт 6 лет'],
    ['مجموعة ألعاب الهواء الطلق', 'ألعاب حركة للساحة والحديقة\nمن عمر 6 سنوات'],
  ]],
  ['talk', 'bubble', '#ece6ff', 100, [
    ['ערכת שאלות לשיחה', '80 שאלות לשיחה משפחתית\nלארוחת הערב ולטיולים'],
    ['Conversation questions kit', '80 questions for family talks\nFor dinner and for trips'],
    ['Набор вопросов для беседы', '80 вопросов для семейных разговоров\nЗа ужином и в поездках'],
    ['مجموعة أسئلة للحوار', '80 سؤالًا لحوار عائلي\nعلى العشاء وفي الرحلات'],
  ]],
]

/** The demo workshops: key, picture motif, video id on the video host (or none), texts. */
export const WORKSHOPS: [key: string, motif: string, video: string | null, words: FourLanguages][] = [
  ['teachers', 'hands', 'workshop-teachers', [
    ['סדנת משחק למורים', 'סדנה חווייתית ומגבשת לצוות החינוכי\nשעתיים של משחק, שיחה וכלים לכיתה'],
    ['Play workshop for teachers', 'An experiential team-building workshop for school staff\nTwo hours of play, talk and tools for the classroom'],
    ['Игровой семинар для учителей', 'Сплачивающий семинар для педагогов\nДва часа игр, разговоров и инструментов для класса'],
    ['ورشة لعب للمعلمين', 'ورشة تجريبية لتقوية فريق المدرسة\nساعتان من اللعب والحوار وأدوات للصف'],
  ]],
  ['pupils', 'star', null, [
    ['סדנת משחק לתלמידים', 'משחקים שמחזקים את הגיבוש בכיתה\nמותאם לכל שכבת גיל'],
    ['Play workshop for pupils', 'Games that bring a class together\nFitted to every age group'],
    ['Игровой семинар для учеников', 'Игры, которые сплачивают класс\nДля любого возраста'],
    ['ورشة لعب للطلاب', 'ألعاب تقوّي روح الصف\nمناسبة لكل فئة عمرية'],
  ]],
  ['families', 'heart', null, [
    ['סדנה לאירועים ולמשפחה', 'ערב משחקים משפחתי או אירוע חברה\nאנחנו מביאים את המשחקים ואת ההנחיה'],
    ['Workshop for events and families', 'A family games night or a company event\nWe bring the games and the guidance'],
    ['Семинар для праздников и семей', 'Семейный игровой вечер или корпоратив\nМы приносим игры и ведём их'],
    ['ورشة للمناسبات والعائلات', 'أمسية ألعاب عائلية أو فعالية شركة\nنحضر الألعاب والإرشاد'],
  ]],
]

/** The address of a demo workshop video on the video host (the `VIDEO_EMBED_URL` setting's default). */
export const workshopVideo = (id: string) => `https://video.example/embed/${id}`

/** Loads the kits and the workshops. */
export async function seedShop(db: Db): Promise<void> {
  // Ids are set here instead of being left to the database: 'family' gets 1 and 'talk' gets 6.
  // `words[0][1]` is the Hebrew description; the kit's name is stored only inside the translation
  // JSON.
  await db
    .insertInto('kits')
    .values(
      KITS.map(([key, , color, price, words], i) => ({
        id_lumbra: i + 1,
        img: kitPicturePath(key),
        color,
        price,
        text: words[0][1],
        translation: translation(words),
        sort_order: i + 1,
      })),
    )
    .execute()
  // Ids start again from 1, apart from the kits' ids. A workshop without a video keeps null;
  // without the check, `workshopVideo` would build an address ending in "null".
  await db
    .insertInto('workshops')
    .values(
      WORKSHOPS.map(([key, , video, words], i) => ({
        id_workshop: i + 1,
        img: workshopPicturePath(key),
        youtube_iframe: video ? workshopVideo(video) : null,
        text: words[0][1],
        translation: translation(words),
        sort_order: i + 1,
      })),
    )
    .execute()
}
