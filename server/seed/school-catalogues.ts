import type { Db } from '../db'
import { now } from '../db'
import { toJson } from '../json'
import { defaultGoalSettings, saveGoalSettings } from '../services/goal-settings'

type Names = { heb: string; en: string; ru: string; ar: string }

const LANGS = ['heb', 'en', 'ru', 'ar'] as const

const entries = (names: Names, fields: (text: string) => Record<string, string>) =>
  LANGS.map((langKey) => ({ langKey, data: fields(names[langKey]) }))

/** Categories of the education-hour values; their ids are the values' `id_category`. */
export const EDUCATION_CATEGORIES: { id: number; color: string; names: Names }[] = [
  { id: 1, color: '#5B8DEF', names: { heb: 'ערכים חברתיים', en: 'Social values', ru: 'Социальные ценности', ar: 'قيم اجتماعية' } },
  { id: 2, color: '#F2994A', names: { heb: 'כישורים רגשיים', en: 'Emotional skills', ru: 'Эмоциональные навыки', ar: 'مهارات عاطفية' } },
  { id: 3, color: '#27AE60', names: { heb: 'אזרחות ומעורבות', en: 'Citizenship and involvement', ru: 'Гражданственность и участие', ar: 'المواطنة والمشاركة' } },
  { id: 4, color: '#9B51E0', names: { heb: 'בריאות ואורח חיים', en: 'Health and lifestyle', ru: 'Здоровье и образ жизни', ar: 'الصحة ونمط الحياة' } },
  { id: 5, color: '#EB5757', names: { heb: 'למידה ויצירתיות', en: 'Learning and creativity', ru: 'Обучение и творчество', ar: 'التعلم والإبداع' } },
]

/** Sections of the class games; their ids are the units' `id_type`. */
export const CLASS_GAMES_SECTIONS: { id_type: number; color: string; names: Names }[] = [
  { id_type: 1, color: '#FF7384', names: { heb: 'אקלים כיתתי', en: 'Class climate', ru: 'Климат в классе', ar: 'مناخ الصف' } },
  { id_type: 2, color: '#2D9CDB', names: { heb: 'למידה ממושחקת', en: 'Learning through play', ru: 'Обучение через игру', ar: 'التعلم باللعب' } },
  { id_type: 3, color: '#6FCF97', names: { heb: 'מיומנויות חברתיות', en: 'Social skills', ru: 'Социальные навыки', ar: 'مهارات اجتماعية' } },
  { id_type: 4, color: '#F2C94C', names: { heb: 'חשיבה ויצירתיות', en: 'Thinking and creativity', ru: 'Мышление и творчество', ar: 'التفكير والإبداع' } },
]

/**
 * Demo content of the school area: the education-hour categories, the
 * class-games sections, the director's goals for the demo school and the
 * demo teachers' answers. Runs after the demo accounts.
 */
export async function seedSchoolCatalogues(db: Db): Promise<void> {
  await db
    .insertInto('education_categories')
    .values(
      EDUCATION_CATEGORIES.map((c, i) => ({
        id: c.id,
        color: c.color,
        translation: toJson(entries(c.names, (name) => ({ name }))),
        sort_order: i,
      })),
    )
    .execute()

  await db
    .insertInto('class_games_sections')
    .values(
      CLASS_GAMES_SECTIONS.map((s, i) => ({
        id_type: s.id_type,
        color: s.color,
        translation: toJson(entries(s.names, (text) => ({ title: text, name: text }))),
        sort_order: i,
      })),
    )
    .execute()

  const teachers = await db
    .selectFrom('users')
    .select(['id_user', 'id_school', 'position'])
    .where('position', 'in', ['teacher', 'prof-teacher'])
    .orderBy('id_user')
    .execute()

  // The management runs the invention course and the games duty for the home-room teachers.
  const defaults = await defaultGoalSettings(db)
  for (const id_school of new Set(teachers.map((t) => t.id_school))) {
    if (id_school === null) continue
    await saveGoalSettings(db, id_school, { scope: 'all_teacher', id_teacher: 0 }, { ...defaults, inventionCourse: true, gamesShifts: true })
    await saveGoalSettings(db, id_school, { scope: 'all_prof', id_teacher: 0 }, defaults)
  }

  // The home-room teacher says the games duty runs in class; the invention course has not started.
  const updated_at = now()
  const homeRoom = teachers.find((t) => t.position === 'teacher')
  if (homeRoom) {
    await db.insertInto('teacher_details').values({ id_user: homeRoom.id_user, invention_course: 0, games_shifts: 1, updated_at }).execute()
  }
}
