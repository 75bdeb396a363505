// Every schema step in order; a new step is a new file here, never an edit of a landed one.
import type { Migration } from '../migrate'
import { initial } from './001-initial'
import { sessionStamps } from './002-session-stamps'
import { runningTotals } from './003-running-totals'
import { pictures } from './004-pictures'

export const MIGRATIONS: readonly Migration[] = [initial, sessionStamps, runningTotals, pictures]
