import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, navigateBack, navigateTo, redirectTo, setStorageSync } from '@/shell'
import { splitUrl } from '@/shell/routes'
import { buildUrl, getItem, getItemSync, getRandomData, getTimer, pop, push, setItem, setItemSync } from './helpers'

vi.mock('@/shell/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell/navigation')>()),
  navigateTo: vi.fn(async () => {}),
  redirectTo: vi.fn(async () => {}),
  navigateBack: vi.fn(),
}))

describe('getTimer at 2020-04-24 09:05:03', () => {
  afterEach(() => vi.useRealTimers())

  it.each<[Parameters<typeof getTimer>, string]>([
    [[], '2020-04-24 09:05:03'],
    [[false, false, true], '09:05:03'],
    [[true, true], '2020年04月24日'],
    [[true], '2020年04月24日 09时05分03秒'],
    [[false, true, true], '09:05:03'],
    [[false, false, false, '/', '.'], '2020/04/24 09.05.03'],
  ])('getTimer(%j) is %s', (args, expected) => {
    vi.useFakeTimers({ now: new Date(2020, 3, 24, 9, 5, 3) })
    expect(getTimer(...args)).toBe(expected)
  })
})

describe('storage convention', () => {
  it('a record written with setItemSync reads back as an equal record', () => {
    const record = { provincialLevel: '河北省', cityLevel: '石家庄市' }
    setItemSync('position', record)
    expect(getStorageSync('position')).toBe(JSON.stringify(record))
    expect(getItemSync('position')).toEqual(record)
  })

  it('setItemSync of the empty value stores the text "null"', () => {
    setItemSync('serviceSchoolId', null)
    expect(getItemSync('serviceSchoolId')).toBe('null')
  })

  it('setItem of true reads back as the boolean true', async () => {
    await new Promise<void>((done) => setItem('guidePage', true, done))
    expect(getItemSync('guidePage')).toBe(true)
  })

  it('a damaged record text reads as empty instead of throwing', async () => {
    setStorageSync('userInfo', '{"user": {')
    expect(getItemSync('userInfo')).toBe('')
    await expect(new Promise((r) => getItem('userInfo', r))).resolves.toBe('')
  })

  it('getItem hands empty for a key never written', async () => {
    await expect(new Promise((r) => getItem('historyKeyword', r))).resolves.toBe('')
  })
})

describe('push and pop', () => {
  beforeEach(() => vi.clearAllMocks())

  it('opens the screen with its query on top of the stack', () => {
    push({ url: '/pages/page_vo/detailPage/currDetail' }, { id: 12 })
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/page_vo/detailPage/currDetail?id=12' })
    expect(redirectTo).not.toHaveBeenCalled()
  })

  it('replaces the current screen when asked not to open on top', () => {
    push({ url: '/pages/page_vo/detailPage/appointment' }, { id: 1, schoolId: 2, type: '1' }, false)
    expect(redirectTo).toHaveBeenCalledWith({ url: '/pages/page_vo/detailPage/appointment?id=1&schoolId=2&type=1' })
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('pop without arguments goes back one screen', () => {
    pop()
    expect(navigateBack).toHaveBeenCalledWith({ delta: 1 })
  })
})

describe('push query', () => {
  it.each([
    [{ id: 12 }, '/pages/page_vo/detailPage/currDetail?id=12'],
    [{ elId: 'a1', userName: '王' }, '/pages/page_vo/detailPage/currDetail?elId=a1&userName=%E7%8E%8B'],
    [{}, '/pages/page_vo/detailPage/currDetail'],
  ])('%j → %s', (query, url) => {
    expect(buildUrl('/pages/page_vo/detailPage/currDetail', query)).toBe(url)
  })

  it('encodes "&", "=", "?", "%" and "#" so the screen receives the values whole', () => {
    const query = { userName: 'A&B=C?D%E#F', elId: '12' }
    const url = buildUrl('/pages/page_qen/message/chatSchool', query)
    expect(url).not.toMatch(/#/)
    expect(splitUrl(url)).toEqual({ path: '/pages/page_qen/message/chatSchool', query })
  })
})

describe('getRandomData', () => {
  it('moves n distinct items from the source to the end of the target', () => {
    const source = [1, 2, 3, 4, 5, 6]
    const target = [0]
    getRandomData(source, target, 4)
    expect(source).toHaveLength(2)
    expect(target).toHaveLength(5)
    expect(target[0]).toBe(0)
    const picked = target.slice(1)
    expect(new Set(picked).size).toBe(4)
    expect([...picked, ...source].sort()).toEqual([1, 2, 3, 4, 5, 6])
  })

  it('stops when the source runs short, appending no empty items', () => {
    const source = ['a', 'b']
    const target: string[] = []
    getRandomData(source, target, 4)
    expect(source).toEqual([])
    expect(target.sort()).toEqual(['a', 'b'])
  })

  it('picks index floor(r × length)', () => {
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.99).mockReturnValueOnce(0)
    const target: string[] = []
    getRandomData(['a', 'b', 'c'], target, 2)
    expect(target).toEqual(['c', 'a'])
  })
})
