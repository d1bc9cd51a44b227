// Requests of the /member prefix.
import { emptyBody } from './common'

export const memberInfoSchema = { body: emptyBody } as const
