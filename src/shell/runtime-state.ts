// Which client version the app runs, shared by the page (which installs packages and
// confirms a start) and the service worker (which serves a version at each launch).
// The record lives in Cache Storage because that is the one store both can reach.

export const STATE_CACHE = 'vskr-runtime'
const STATE_URL = '/__runtime__/state.json'
export const PACKAGE_CACHE_PREFIX = 'vskr-pkg-'
export const BASE_CACHE_PREFIX = 'vskr-base-'

export const packageCache = (version: string) => PACKAGE_CACHE_PREFIX + version
export const baseCache = (version: string) => BASE_CACHE_PREFIX + version

export interface RuntimeState {
  /** Installed package version the app runs; null runs the shell's own build. */
  active: string | null
  /** Package version to return to (null: the shell's own build) while `active` has not started once. */
  previous: string | null
  /** "installed": not served yet; "launched": served once, its start not confirmed yet. */
  trial: 'installed' | 'launched' | null
  /** Versions that were served and never started; they are not installed again. */
  failed: string[]
  /** When a "launched" trial was first served (ms since the epoch). */
  launchedAt?: number
}

/**
 * A trial version served this recently is served again rather than judged: another window opening, or a reload,
 * while its first launch is still coming up is no sign that it cannot start.
 */
export const TRIAL_START_MS = 20_000

/** The state without the time of a trial launch, for a state that is no longer in one. */
function settled(state: RuntimeState): RuntimeState {
  const { launchedAt: _launchedAt, ...rest } = state
  return rest
}

export const EMPTY_STATE: RuntimeState = { active: null, previous: null, trial: null, failed: [] }

const isText = (v: unknown): v is string => typeof v === 'string' && v !== ''

/** Whatever the store holds, a usable state; a damaged record means the shell's own build. */
export function normaliseState(raw: unknown): RuntimeState {
  if (!raw || typeof raw !== 'object') return { ...EMPTY_STATE, failed: [] }
  const r = raw as Record<string, unknown>
  const active = isText(r.active) ? r.active : null
  const trial = active && (r.trial === 'installed' || r.trial === 'launched') ? r.trial : null
  const state: RuntimeState = {
    active,
    previous: active && isText(r.previous) ? r.previous : null,
    trial,
    failed: Array.isArray(r.failed) ? r.failed.filter(isText) : [],
  }
  if (trial === 'launched' && typeof r.launchedAt === 'number' && Number.isFinite(r.launchedAt)) state.launchedAt = r.launchedAt
  return state
}

export async function readState(store: CacheStorage): Promise<RuntimeState> {
  const hit = await (await store.open(STATE_CACHE)).match(STATE_URL)
  if (!hit) return normaliseState(null)
  try {
    return normaliseState(await hit.json())
  } catch {
    return normaliseState(null)
  }
}

export async function writeState(store: CacheStorage, state: RuntimeState): Promise<void> {
  const body = JSON.stringify(state)
  await (await store.open(STATE_CACHE)).put(STATE_URL, new Response(body, { headers: { 'content-type': 'application/json' } }))
}

/** Package caches no state refers to any more. */
export async function dropPackages(store: CacheStorage, versions: (string | null)[]): Promise<void> {
  for (const v of versions) if (v) await store.delete(packageCache(v))
}

export interface Transition {
  next: RuntimeState
  /** Package versions whose files can go. */
  drop: string[]
}

/** A package was installed: it runs from the next launch, the running one kept until it has started. */
export function afterInstall(state: RuntimeState, version: string): Transition {
  // An unconfirmed trial is replaced; the version that last started stays the way back.
  const previous = state.trial ? state.previous : state.active
  const drop = [state.active, state.previous].filter((v): v is string => !!v && v !== previous && v !== version)
  return { next: { ...settled(state), active: version, previous, trial: 'installed' }, drop }
}

export interface Launch extends Transition {
  /** Version to serve: a package version, or null for the shell's own build. */
  serve: string | null
}

/**
 * What a launch serves. `newerThanBase` tells whether a package version is newer than the
 * shell's own build; a shell updated past its packages serves itself again.
 */
export function onLaunch(state: RuntimeState, newerThanBase: (version: string) => boolean, now: number): Launch {
  const { active, previous, trial, launchedAt } = state
  if (!active) return { serve: null, next: state, drop: [] }
  if (!newerThanBase(active)) {
    return { serve: null, next: { ...EMPTY_STATE, failed: state.failed }, drop: [active, previous].filter(isText) }
  }
  if (trial === 'installed') return { serve: active, next: { ...state, trial: 'launched', launchedAt: now }, drop: [] }
  if (trial === 'launched' && launchedAt !== undefined && now >= launchedAt && now - launchedAt < TRIAL_START_MS) {
    return { serve: active, next: state, drop: [] }
  }
  if (trial === 'launched') {
    // The last launch of this version never reported a start: go back to the one before it.
    const failed = state.failed.includes(active) ? state.failed : [...state.failed, active]
    const back = previous && newerThanBase(previous) ? previous : null
    return { serve: back, next: { active: back, previous: null, trial: null, failed }, drop: [active] }
  }
  return { serve: active, next: state, drop: [] }
}

/**
 * A launch reports that its first screen is up. After a trial launch that was the active
 * version (the worker served it), which becomes the settled one.
 */
export function onStarted(state: RuntimeState): Transition {
  if (state.trial !== 'launched') return { next: state, drop: [] }
  return { next: { ...settled(state), previous: null, trial: null }, drop: state.previous ? [state.previous] : [] }
}

/** The running version has shown its first screen: a trial install is settled. */
export async function confirmStart(store: CacheStorage): Promise<void> {
  const state = await readState(store)
  const { next, drop } = onStarted(state)
  if (next === state) return
  await writeState(store, next)
  await dropPackages(store, drop)
}
