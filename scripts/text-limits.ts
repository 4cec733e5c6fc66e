// Writes core/textLimits.json from the operation schemas: run after changing a text parameter's
// length (a unit test fails while the file is behind).
import { writeFileSync } from 'node:fs'
import { textLimits } from '../core/schemas/textLimits'

writeFileSync(new URL('../core/textLimits.json', import.meta.url), JSON.stringify(textLimits(), null, 2) + '\n')
