/*
 * Describes the test item catalogue as TypeBox schemas: item types, price rows and the full detail
 * record, each with a static type derived from it. The operations table at the end pairs these
 * answers with the parameters that requests are checked against, and the schema index spreads it
 * into the common lookup.
 */
import { Type, type Static } from '@sinclair/typebox'
import { IdText, PageOf, Text } from '../records'

export const ProjectType = Type.Object({ typeNumber: Type.String(), typeName: Type.String() })
/**
 * Derived from the schema, so a field changed there changes this type as well.
 */
export type ProjectType = Static<typeof ProjectType>

export const ProjectRow = Type.Object({
  id: Type.String(),
  applyItemName: Type.String(),
  typeNumber: Type.String(),
  itemPrice: Type.Number(),
})
export type ProjectRow = Static<typeof ProjectRow>

/** Everything the detail page shows of a test item; texts are "" where there is nothing. */
export const ProjectDetail = Type.Object({
  id: Type.String(),
  typeNumber: Type.String(),
  applyItemName: Type.String(),
  itemPrice: Type.Number(),
  cuvetteTypeName: Type.String(),
  sampleShow: Type.String(),
  sampleName: Type.String(),
  sampleAmount: Type.String(),
  /** 0: to be taken fasting. */
  isEmpty: Type.Integer(),
  reportWorkday: Type.String(),
  applyItemType: Type.String(),
  applicationClinical: Type.String(),
  warmSaveDatetime: Type.String(),
  coldStorageSaveDatetime: Type.String(),
  frozenSaveDatetime: Type.String(),
  detailsName: Type.String(),
  diseaseRelation: Type.String(),
  specialInfo: Type.String(),
  remarks: Type.String(),
})
export type ProjectDetail = Static<typeof ProjectDetail>

/**
 * Shared by both lists, so a new bound applies to the two together; 0 is refused.
 */
const current = Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 }))

/**
 * Both lists require deptId, while their size limits differ: 500 passes for projectlist but fails
 * for projecttypelist.
 */
export const itemSchemas = {
  projecttypelist: {
    params: Type.Object({ current, size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })), deptId: IdText }),
    data: PageOf(ProjectType),
  },
  // The search asks for every hit in one page of up to 1000.
  projectlist: {
    labels: { projectName: '项目名称' },
    params: Type.Object({
      current,
      size: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 })),
      deptId: IdText,
      projectName: Type.Optional(Text({ maxLength: 100 })),
      projectType: Type.Optional(Text({ maxLength: 50 })),
    }),
    data: PageOf(ProjectRow),
  },
  projectdetail: { params: Type.Object({ id: IdText }), data: ProjectDetail },
}
