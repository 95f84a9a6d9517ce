/*
 * Tests the version record as pure transitions: a state goes in, and the next state comes out with
 * the package versions to drop, without any cache store. The launch table runs onLaunch against a
 * fixed clock, and the install tests chain afterInstall, onLaunch and onStarted through a trial.
 * The remaining tables cover version comparison and the reading of damaged records.
 */
import { describe, expect, it } from 'vitest'
import { afterInstall, EMPTY_STATE, normaliseState, onLaunch, onStarted, type RuntimeState } from './runtime-state'
import { compareVersions } from './versions'

/**
 * A case lists only the fields that differ from the empty state. The new failed array keeps cases
 * from sharing the one inside EMPTY_STATE.
 */
const state = (s: Partial<RuntimeState>): RuntimeState => ({ ...EMPTY_STATE, failed: [], ...s })
// The shell's own build is 1.0.0.
const newerThanBase = (v: string) => (compareVersions(v, '1.0.0') ?? 0) > 0
/**
 * A fixed clock places each trial inside or outside TRIAL_START_MS (20 seconds): one served 2
 * seconds ago is served again, one served 60 seconds ago is judged as failed.
 */
const NOW = 1_800_000_000_000

describe('versions', () => {
  it.each([
    ['1.0.1', '1.0.0', 1],
    ['1.0.0', '1.0.0', 0],
    ['1.0', '1.0.0', 0],
    ['1.10.0', '1.9.9', 1],
    ['0.9.9', '1.0.0', -1],
    ['1.0.0-beta', '1.0.0', null],
    ['', '1.0.0', null],
    [101, '1.0.0', null],
  ])('%j against %j → %s', (a, b, sign) => {
    const d = compareVersions(a, b)
    // Only the sign matters, not the size of the difference. Null is kept apart because
    // Math.sign(null) is 0, which would make an unreadable version look equal.
    expect(d === null ? null : Math.sign(d)).toBe(sign)
  })
})

describe('which version a launch runs', () => {
  // Columns: case name, state before, version served (null for the shell's own build), state
  // after, versions dropped. In the last case 1.0.0 is not newer than the base 1.0.0, so both
  // packages go, yet neither is recorded as failed.
  it.each<[string, Partial<RuntimeState>, string | null, Partial<RuntimeState>, string[]]>([
    ['nothing installed', {}, null, {}, []],
    ['a settled package', { active: '1.0.2' }, '1.0.2', { active: '1.0.2' }, []],
    ['a package never served yet', { active: '1.0.2', previous: '1.0.1', trial: 'installed' }, '1.0.2', { active: '1.0.2', previous: '1.0.1', trial: 'launched', launchedAt: NOW }, []],
    ['a package served once that never started', { active: '1.0.2', previous: '1.0.1', trial: 'launched', launchedAt: NOW - 60_000 }, '1.0.1', { active: '1.0.1', failed: ['1.0.2'] }, ['1.0.2']],
    ['the first package served once that never started', { active: '1.0.1', trial: 'launched', launchedAt: NOW - 60_000 }, null, { failed: ['1.0.1'] }, ['1.0.1']],
    // Another window opened, or a reload, while the first launch of it is still coming up.
    ['a package served moments ago whose start may still come', { active: '1.0.2', previous: '1.0.1', trial: 'launched', launchedAt: NOW - 2_000 }, '1.0.2',
      { active: '1.0.2', previous: '1.0.1', trial: 'launched', launchedAt: NOW - 2_000 }, []],
    ['a package served once at no known time', { active: '1.0.2', previous: '1.0.1', trial: 'launched' }, '1.0.1', { active: '1.0.1', failed: ['1.0.2'] }, ['1.0.2']],
    ['a package served "later" than now (the clock went back)', { active: '1.0.2', trial: 'launched', launchedAt: NOW + 60_000 }, null, { failed: ['1.0.2'] }, ['1.0.2']],
    ['a shell updated past its package', { active: '1.0.0', previous: '0.9.0', trial: 'installed' }, null, {}, ['1.0.0', '0.9.0']],
  ])('%s', (_name, before, serve, next, drop) => {
    const launch = onLaunch(state(before), newerThanBase, NOW)
    expect(launch.serve).toBe(serve)
    expect(launch.next).toEqual(state(next))
    expect(launch.drop).toEqual(drop)
  })
})

describe('install and start', () => {
  it('an install keeps the running version until the new one has started once', () => {
    const installed = afterInstall(state({ active: '1.0.1' }), '1.0.2')
    expect(installed).toEqual({ next: state({ active: '1.0.2', previous: '1.0.1', trial: 'installed' }), drop: [] })
    const launched = onLaunch(installed.next, newerThanBase, NOW)
    // 1.0.1 is dropped only here, after the start is reported; until then it is the version a
    // failed trial would return to.
    expect(onStarted(launched.next)).toEqual({ next: state({ active: '1.0.2' }), drop: ['1.0.1'] })
  })

  it('an install over an unconfirmed one keeps the way back to the version that last started', () => {
    // 1.0.2 was still on trial, so it is dropped and 1.0.1 stays as previous. The new trial also
    // loses the old launchedAt, as it has not been served yet.
    expect(afterInstall(state({ active: '1.0.2', previous: '1.0.1', trial: 'launched', launchedAt: NOW }), '1.0.3'))
      .toEqual({ next: state({ active: '1.0.3', previous: '1.0.1', trial: 'installed' }), drop: ['1.0.2'] })
  })

  // In the last case the trial is installed but not yet served, so the start reported must not
  // settle it.
  it.each<Partial<RuntimeState>>([{}, { active: '1.0.1' }, { active: '1.0.2', previous: '1.0.1', trial: 'installed' }])(
    'a start outside a trial launch changes nothing: %j',
    (s) => {
      const before = state(s)
      expect(onStarted(before)).toEqual({ next: before, drop: [] })
    },
  )

  it.each([
    [null, EMPTY_STATE],
    ['{"active":', EMPTY_STATE],
    [{ active: 3, trial: 'launched', failed: 'x' }, EMPTY_STATE],
    [{ active: '1.0.1', previous: '', trial: 'maybe', failed: ['1.0.0', 7] }, state({ active: '1.0.1', failed: ['1.0.0'] })],
    [{ active: '1.0.1', trial: 'launched', launchedAt: NOW }, state({ active: '1.0.1', trial: 'launched', launchedAt: NOW })],
    [{ active: '1.0.1', trial: 'launched', launchedAt: 'soon' }, state({ active: '1.0.1', trial: 'launched' })],
    [{ active: '1.0.1', launchedAt: NOW }, state({ active: '1.0.1' })],
  ])('a stored record %j reads as %j', (raw, expected) => {
    expect(normaliseState(raw)).toEqual(expected)
  })
})
