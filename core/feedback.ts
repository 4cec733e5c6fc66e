// Limits of a feedback item, kept by the form and by the backend, in characters (core/text.ts).

export const FEEDBACK_TITLE_MAX = 50
export const FEEDBACK_CONTENT_MAX = 200
