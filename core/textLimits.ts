import limits from './textLimits.json'
import type { OperationName, ParamsOf } from './operations'

const table: Partial<Record<string, Record<string, number>>> = limits

/** What the backend takes of any text, whatever its schema. */
const ANY_TEXT = 50_000

/** The longest text an operation's parameter takes, in characters as the user sees them. */
export function textLimit<N extends OperationName>(name: N, param: keyof ParamsOf<N> & string): number {
  return table[name]?.[param] ?? ANY_TEXT
}
