// Every screen's route and the query keys it is opened with. Screens open one
// another with `openScreen(route, query)` and read their own query with
// `useQuery(route)` (screen-queries.ts, where the keys are), so a key the target
// does not read fails to compile.
import type { SCREEN_QUERIES } from './screen-queries'
import { push } from './helpers'

export type ScreenRoute = keyof typeof SCREEN_QUERIES
export type QueryKey<P extends ScreenRoute> = (typeof SCREEN_QUERIES)[P][number]
/** What a screen is opened with: each of its keys, as text or a number. */
export type ScreenQuery<P extends ScreenRoute> = { [K in QueryKey<P>]?: string | number }

/** Opens a screen on top of the current one; the values are percent-encoded. */
export function openScreen<P extends ScreenRoute>(route: P, query?: ScreenQuery<P>): void {
  push({ url: route }, query)
}
