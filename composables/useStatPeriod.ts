import { computed, ref } from 'vue'
import { getTime, type PickedDate } from '../core/dates'
import { isDayPeriod } from '../core/statistics'

/** Kind 0 a day, kind 1 a month, as `getTime` takes them. */
export type PeriodKind = 0 | 1

/**
 * The one period (a day or a month) that the statistics pages show and send: its label
 * YYYY-MM-DD or YYYY-MM, and what the date picker opens on.
 */
export function useStatPeriod(now: () => Date = () => new Date()) {
  const label = ref('')
  const withDay = computed(() => isDayPeriod(label.value))
  return {
    label,
    withDay,
    /** The picker opens on the shown day, or on the first day of the shown month. */
    pickerValue: computed(() => (withDay.value ? label.value : label.value ? `${label.value}-01` : '')),
    /** The period of the picked date, or today / the current month without one. */
    set(kind: PeriodKind, date?: PickedDate | null): string {
      label.value = getTime(kind, date ?? undefined, now())[2]
      return label.value
    },
  }
}
