// Whitelist slot counts per day (open slots and slots not open yet).
import { formatShanghaiDate, shanghaiDayStart } from '../../lib/shanghai'
import type { SeedArea } from './shared'

// [member, day offset, open slots, slots not open yet]; a past day and a day with a
// booked lesson carry counts too, which the calendar shows no tag for.
const DEMO_WHITELIST_DAYS: ReadonlyArray<readonly [number, number, number, number]> = [
  [10001, -2, 2, 0],
  [10001, 1, 2, 0],
  [10001, 2, 3, 0],
  [10001, 4, 2, 0],
  [10001, 5, 0, 4],
  [10001, 8, 1, 2],
  [10001, 12, 0, 3],
  [10002, 3, 1, 0],
  [10002, 6, 0, 3],
  [10002, 11, 2, 0],
]

export const seedWhitelist: SeedArea = ({ repos, now }) => {
  for (const [memberId, day, open, wait] of DEMO_WHITELIST_DAYS) {
    repos.lessons.setWhitelistDay(memberId, formatShanghaiDate(shanghaiDayStart(now, day)), open, wait)
  }
}

