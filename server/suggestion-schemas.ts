import { Type } from '@fastify/type-provider-typebox'
import { EMAIL_MAX, EMAIL_PATTERN } from '../protocol/email'
import { DisplayName } from './names'

/** A text of the form, required (blank-only is refused by the service) or not. */
const Text = (maxLength: number, minLength = 0) => Type.String({ minLength, maxLength })

/** What both suggestion forms send about the inventor. */
const InventorFields = {
  name: DisplayName(100),
  phone: Text(30),
  email: Type.String({ maxLength: EMAIL_MAX, pattern: EMAIL_PATTERN }),
  city: Text(100),
  student_class: Text(20),
  hideName: Type.Boolean(),
  hideSchool: Type.Boolean(),
}

export const GameSuggestionBody = Type.Object({
  ...InventorFields,
  game: Text(200, 1),
  question_1: Text(3000, 1),
  question_2: Text(3000, 1),
  question_3: Text(3000, 1),
  school: Text(300),
})

export const QuestionSuggestionBody = Type.Object({
  ...InventorFields,
  question: Text(1000, 1),
  school: Type.Union([Text(300), Type.Null()]),
})

export const SchoolSearchBody = Type.Object({ name: Text(100) })
