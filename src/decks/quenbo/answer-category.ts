/** The category of answer cards: questions with three answers, one of them right. */
export const ANSWER_CATEGORY = 999
