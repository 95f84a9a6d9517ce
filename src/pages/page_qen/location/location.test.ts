import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import * as shell from '@/shell'
import { PageContext, PAGE_CONTEXT } from '@/shell/page'
import * as helpers from '@/app/helpers'
import { usePositionStore } from '@/app/store/position'
import regions from '@/static/chinaCityList.json'
import Location from './location.vue'

// Crypto, fetches and dynamic imports are slow on a loaded machine; a wait ends as soon as its condition holds.
const WAIT = { timeout: 5000 }

vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  getLocation: vi.fn(() => new Promise(() => {})),
}))

const table = regions as Record<string, string[]>

/** Opens the city screen with no stored position; the device location is answered by the caller. */
async function openCityScreen() {
  const pinia = createPinia()
  setActivePinia(pinia)
  const ctx = new PageContext('/pages/page_qen/location/location', {}, '切换城市')
  const pop = vi.spyOn(helpers, 'pop').mockImplementation(() => {})
  const w = mount(Location, { global: { plugins: [pinia], provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  // The region table arrives by dynamic import.
  await vi.waitFor(() => expect(w.findAll('[data-testid="region-chips"] button')).toHaveLength(31), WAIT)
  const chips = (id: string) => w.findAll(`[data-testid="${id}"] button`)
  const marked = (id: string) => w.findAll(`[data-testid="${id}"] [aria-pressed="true"]`).map((b) => b.text())
  const tap = async (id: string, name: string) => {
    await chips(id).find((b) => b.text() === name)!.trigger('click')
  }
  const confirm = () => ctx.emit('navButtonTap', { index: 0, text: '确认' })
  return { w, pop, chips, marked, tap, confirm, store: usePositionStore() }
}

describe('city screen', () => {
  it('without a known position shows region 0 marked and no cities; "确认" stores an empty record', async () => {
    const s = await openCityScreen()
    expect(s.marked('region-chips')).toEqual(['北京市'])
    expect(s.chips('city-chips')).toHaveLength(0)
    expect(s.w.get('[data-testid="save-city"]').text()).toBe('')
    s.confirm()
    expect(shell.getStorageSync('position')).toBe('{}')
    expect(s.store.updatePosition).toBe(true)
    expect(s.pop).toHaveBeenCalledWith()
  })

  it('北京市 offers its districts; the chosen district is stored as JSON text', async () => {
    const s = await openCityScreen()
    await s.tap('region-chips', '北京市')
    expect(s.chips('city-chips').map((b) => b.text())).toEqual(table['0_0_0'])
    expect(s.marked('city-chips')).toEqual([])
    expect(s.w.get('h2').text()).toBe('北京市 热门城市：')
    await s.tap('city-chips', table['0_0_0'][1])
    expect(s.marked('city-chips')).toEqual([table['0_0_0'][1]])
    s.confirm()
    expect(JSON.parse(shell.getStorageSync('position') as string)).toEqual({ provincialLevel: '北京市', cityLevel: table['0_0_0'][1] })
  })

  it('a position found after the user has started choosing names the region at the top but keeps the choice', async () => {
    let answer: (r: shell.LocationResult) => void = () => {}
    vi.mocked(shell.getLocation).mockReturnValueOnce(new Promise((res) => { answer = res }))
    const s = await openCityScreen()
    await s.tap('region-chips', '河北省')
    answer({ latitude: 1, longitude: 2, address: { province: '重庆市', city: '渝北区' } })
    await flushPromises()
    expect(s.w.get('[data-testid="save-city"]').text()).toBe('重庆市')
    expect(s.marked('region-chips')).toEqual(['河北省'])
    s.confirm()
    expect(JSON.parse(shell.getStorageSync('position') as string)).toEqual({ provincialLevel: '河北省', cityLevel: '' })
  })
})
