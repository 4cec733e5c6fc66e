// Which page leads to which: the pages that walk down the organisation one level per page, each
// with the page its rows open, and for the unit lists the level (`defDeptCategory`) of the units
// whose subordinates they list.

export const PAGE_CHAINS = {
  // pending orders, down to one clinic's paid orders
  'pages/untreated/region': { next: 'pages/untreated/province', level: 2 },
  'pages/untreated/province': { next: 'pages/untreated/area', level: 3 },
  'pages/untreated/area': { next: 'pages/untreated/saleman', level: 4 },
  'pages/untreated/saleman': { next: 'pages/untreated/clinic', level: 5 },
  'pages/untreated/clinic': { next: 'pages/untreated/doctor', level: 6 },
  // newly contracted clinics, counted per unit down to the clinics themselves
  'pages/newcontclinic/region': { next: 'pages/newcontclinic/province', level: 2 },
  'pages/newcontclinic/province': { next: 'pages/newcontclinic/area', level: 3 },
  'pages/newcontclinic/area': { next: 'pages/newcontclinic/saleman', level: 4 },
  'pages/newcontclinic/saleman': { next: 'pages/newcontclinic/newcontclinic', level: 5 },
  // business statistics, down to one clinic's statistics
  'pages/statistics/one': { next: 'pages/statistics/two' },
  'pages/statistics/two': { next: 'pages/statistics/three' },
  'pages/statistics/three': { next: 'pages/statistics/four' },
  'pages/statistics/four': { next: 'pages/statistics/five' },
  'pages/statistics/five': { next: 'pages/statistics/clinic' },
  // subordinate units, down to a clinic's card
  'pages/underling/one': { next: 'pages/underling/two' },
  'pages/underling/two': { next: 'pages/underling/three' },
  'pages/underling/three': { next: 'pages/underling/four' },
  'pages/underling/four': { next: 'pages/underling/five' },
  'pages/underling/five': { next: 'pages/underling/subsidiary' },
} as const satisfies Record<string, { next: string; level?: number }>

export type ChainPath = keyof typeof PAGE_CHAINS
/** The pages of one chain, by the directory of their paths ("pages/untreated/"). */
export type ChainOf<Dir extends string> = Extract<ChainPath, `${Dir}${string}`>
