/*
 * Pins the filter model's fixed tables and follows a selection through it: openFilter builds the
 * selection object from a passed query, toggleChip and resetSelection change it together with the
 * group table, confirmPayload copies it out, and applySelection writes it into a request body. A
 * group's number is its position in the table, so the cases index the list directly. Cases that
 * change a table build their own with makeCondList, because condList is one object shared by the
 * whole module.
 */
import { describe, expect, it } from 'vitest'
import {
  applySelection, condList, confirmPayload, emptySizer, GROUP_ENTRY, initialSortState, makeCondList, openFilter,
  resetSelection, shortcutSelection, sortItems, sortTap, toggleChip, type Kind, type SortKey,
} from './filter'
import { courseBody, courseWire } from './api/list-endpoints'

const DISTRICTS = ['万州区', '涪陵区', '渝中区']

describe('condList', () => {
  it('holds ten groups in their fixed order, each starting with 不限', () => {
    expect(condList.map((g) => g.className)).toEqual([
      '课程分类', '年级分类', '科目分类', '上课地点', '上课时间', '课程级别', '行业分类', '区域选择', '字母检索', '资讯分类',
    ])
    expect(condList.every((g) => g.type[0] === '不限')).toBe(true)
    // Groups 3 and 7 still end in 不限 because their districts arrive only with openFilter; groups 1
    // and 2 have no choices at all.
    expect(condList.map((g) => g.type.at(-1))).toEqual(['其他课程', '不限', '不限', '不限', '自由安排', '高级', '其他', '不限', 'Z', '其他资讯'])
    expect(condList[8].type).toHaveLength(27)
  })

  it('maps every chip group to its kind and field', () => {
    // GROUP_ENTRY is SIZER_GROUPS turned round, so groups 1 and 2, which no request field refers
    // to, have no entry. The key 'type' appears under both 6 and 9, and only the kind tells them
    // apart.
    expect(GROUP_ENTRY).toEqual({
      0: { kind: 1, key: 'category' }, 3: { kind: 1, key: 'address' }, 4: { kind: 1, key: 'time' }, 5: { kind: 1, key: 'level' },
      6: { kind: 2, key: 'type' }, 7: { kind: 2, key: 'thressaddress' }, 8: { kind: 3, key: 'letter' }, 9: { kind: 4, key: 'type' },
    })
  })
})

describe('sort bar', () => {
  it.each([
    [1, ['synthesize', 'hot', 'price', 'filtrate']],
    [2, ['synthesize', 'hot', 'filtrate']],
    [3, ['synthesize', 'hot', 'filtrate']],
    [4, ['synthesize', 'filtrate']],
    [0, []],
    [undefined, []],
  ])('kind %s shows %j', (kind, keys) => {
    expect(sortItems(kind).map((i) => i.key)).toEqual(keys)
  })

  // The second row shows the price direction being forgotten: after ASC, the tap on synthesize
  // puts price back to '', so the next price tap gives ASC again instead of DESC.
  it.each<[SortKey[], { popular: string; sort: string }[]]>([
    [['price', 'price', 'price'], [{ popular: '', sort: 'ASC' }, { popular: '', sort: 'DESC' }, { popular: '', sort: 'ASC' }]],
    [['price', 'synthesize', 'price'], [{ popular: '', sort: 'ASC' }, { popular: '1', sort: '' }, { popular: '', sort: 'ASC' }]],
    [['price', 'price', 'hot', 'price'], [{ popular: '', sort: 'ASC' }, { popular: '', sort: 'DESC' }, { popular: '2', sort: '' }, { popular: '', sort: 'ASC' }]],
  ])('taps %j send %j', (taps, sent) => {
    let state = initialSortState()
    const out = []
    for (const key of taps) {
      const r = sortTap(state, key)
      state = r.state
      if (!r.openFilter) out.push(r.payload)
    }
    expect(out).toEqual(sent)
  })

  it('筛选 opens the filter screen and never takes the highlight', () => {
    const state = { active: 'hot' as const, price: '' as const }
    expect(sortTap(state, 'filtrate')).toEqual({ openFilter: true, state })
  })
})

describe('opening the filter screen', () => {
  it('appends the districts once however often it opens, and shows only the kind\'s groups', () => {
    const list = makeCondList()
    // The doubled 渝中区 must be dropped within one opening, and the three openings must replace the
    // choices instead of adding to them.
    for (let k = 0; k < 3; k++) openFilter(list, 1, '{}', [...DISTRICTS, '渝中区'])
    expect(list[3].type).toEqual(['不限', ...DISTRICTS])
    expect(list[7].type).toEqual(['不限', ...DISTRICTS])
    expect(list.filter((g) => g.isShow).map((g) => g.className)).toEqual(['课程分类', '上课地点', '上课时间', '课程级别'])
    openFilter(list, 3, '{}', DISTRICTS)
    expect(list.filter((g) => g.isShow).map((g) => g.className)).toEqual(['字母检索'])
  })

  it('applies a partial selection and leaves the rest unselected, dropping what the groups lack', () => {
    const list = makeCondList()
    list[4].selNum = 3 // left over from an abandoned opening
    // Group 5 has indexes 0 to 4, so num 99 is out of range and level stays unselected; bogus is
    // not a field of kind 1 and is never looked up.
    const passed = JSON.stringify({
      category: { i: '0', num: 4, value: '艺术培训' },
      level: { i: '5', num: 99, value: 'x' },
      bogus: { i: '1', num: 1, value: 'y' },
    })
    const sizer = openFilter(list, 1, passed, DISTRICTS)
    expect(sizer).toEqual({
      category: { i: '0', num: 4, value: '艺术培训' },
      address: { i: '3', num: 0, value: '' },
      time: { i: '4', num: 0, value: '' },
      level: { i: '5', num: 0, value: '' },
    })
    expect([list[0].selNum, list[3].selNum, list[4].selNum, list[5].selNum]).toEqual([4, 0, 0, 0])
  })

  // Some of these parse as JSON, yet none yields an entry under the kind's keys, so the result
  // equals an untouched selection.
  it.each(['not json', '[1,2]', '', 'null'])('treats a damaged selection %j as none', (raw) => {
    expect(openFilter(makeCondList(), 2, raw, DISTRICTS)).toEqual(emptySizer(2))
  })
})

describe('chips, reset and confirm', () => {
  it('a second tap clears the chosen chip; confirm then sends it unselected with the other entries', () => {
    const list = makeCondList()
    const sizer = openFilter(list, 1, '{}', DISTRICTS)
    // The first 4 is the group, the second the chip's index in its choices, where 周末班 comes fourth
    // after 不限.
    toggleChip(list, sizer, 4, 4, '周末班')
    expect(sizer.time).toEqual({ i: '4', num: 4, value: '周末班' })
    toggleChip(list, sizer, 4, 4, '周末班')
    expect(list[4].selNum).toBe(0)
    // Unselected entries are still sent, because applySelection needs them to blank a field that
    // an earlier filter filled.
    const { event, payload } = confirmPayload(1, sizer)
    expect(event).toBe('currScreen')
    expect(payload).toEqual(emptySizer(1))
  })

  it('reset unselects every entry and group of the kind', () => {
    const list = makeCondList()
    const sizer = openFilter(list, 2, '{}', DISTRICTS)
    toggleChip(list, sizer, 6, 2, '小学辅导')
    toggleChip(list, sizer, 7, 1, '万州区')
    // The groups to clear are found through each entry's own i, here 6 and 7, so no kind is
    // passed.
    resetSelection(list, sizer)
    expect(sizer).toEqual(emptySizer(2))
    expect([list[6].selNum, list[7].selNum]).toEqual([0, 0])
  })

  it.each<[Kind, string]>([[1, 'currScreen'], [2, 'schoolScreen'], [3, 'teacherScreen'], [4, 'infoScreen']])(
    'kind %s confirms as %s', (kind, event) => {
      expect(confirmPayload(kind, emptySizer(kind)).event).toBe(event)
    },
  )
})

describe('request bodies', () => {
  it('every entry overwrites its own field, chosen or not; foreign keys add nothing', () => {
    const body = { ...courseBody(), address: '万州区', time: '白天班' }
    // The address entry is unselected, yet its empty value replaces 万州区. The field category has no
    // entry and keeps what the body held, while injected is skipped because the body has no such
    // field.
    const next = applySelection(body, {
      time: { i: '4', num: 4, value: '周末班' },
      address: { i: '3', num: 0, value: '' },
      injected: { i: '0', num: 1, value: 'x' },
    })
    expect(next).toMatchObject({ time: '周末班', address: '', category: '', pageNo: '1' })
    expect(next).not.toHaveProperty('injected')
  })

  it('a shortcut keeps earlier filters, and unknown words change nothing', () => {
    const earlier = { ...emptySizer(1), time: { i: '4', num: 4, value: '周末班' } }
    // Only category is replaced, so the earlier time filter survives. An unknown word gives null,
    // which a caller can tell apart from a changed selection.
    expect(shortcutSelection(earlier, '艺术')).toEqual({ ...earlier, category: { i: '0', num: 4, value: '艺术培训' } })
    expect(shortcutSelection(earlier, '体育')).toBeNull()
  })

  it('an empty keywords is left out of the course body', () => {
    expect(courseWire(courseBody())).not.toHaveProperty('keywords')
    // Guards the other side: a search word that is set must still reach the request.
    expect(courseWire({ ...courseBody(), keywords: '钢琴' })).toHaveProperty('keywords', '钢琴')
  })
})
