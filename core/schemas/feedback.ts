import { Type } from '@sinclair/typebox'
import { Feedback, FeedbackSummary, IdList, PageOf, PageParams, Text } from '../records'

export const feedbackSchemas = {
  getfeedbacklist: {
    /** sign: the list's numbering, 1 bug, 2 complaint, 3 suggestion. */
    params: Type.Object({
      ...PageParams,
      userId: Type.Optional(Text({ maxLength: 30 })),
      sign: Type.Integer({ minimum: 1, maximum: 3 }),
    }),
    data: PageOf(FeedbackSummary),
  },
  getfeedbackdetails: {
    // The backend spells the key so.
    params: Type.Object({ feedbcakId: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }) }),
    data: Feedback,
  },
  delfeedback: {
    params: Type.Object({ ids: IdList }),
    data: Type.Null(),
  },
  // Lengths are counted by the handler in characters as the user sees them, so a text here may
  // hold several code points per character.
  addfeedback: {
    labels: { title: '标题', contactsPhoto: '手机', qcontent: '反馈内容' },
    params: Type.Object({
      title: Type.Optional(Text({ maxLength: 1000 })),
      contactsPhoto: Type.Optional(Text({ maxLength: 20 })),
      qcontent: Type.Optional(Text({ maxLength: 4000 })),
      /** The form's numbering: 1 complaint, 2 bug, 3 suggestion. */
      feedbackType: Type.Integer({ minimum: 1, maximum: 3 }),
    }),
    data: Type.Object({ id: Type.Integer() }),
  },
}
