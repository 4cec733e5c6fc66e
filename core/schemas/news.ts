import { Type } from '@sinclair/typebox'
import { Article, ArticleSummary, PageOf, PageParams, Text } from '../records'

export const newsSchemas = {
  getapparticle: {
    /** zxType: 1 medical encyclopaedia, 2 industry news, 3 company news. */
    params: Type.Object({ ...PageParams, zxType: Type.Integer({ minimum: 1, maximum: 3 }) }),
    data: PageOf(ArticleSummary),
  },
  // The id comes from a shared link: a broken one answers like an unknown article.
  getarticledetail: {
    params: Type.Object({ rapidArticleId: Type.Optional(Text({ maxLength: 40 })) }),
    data: Article,
  },
}
