import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import * as shell from '@/shell'
import { mountScreen } from '@/test/mount'
import { routes } from '@/routes'
import { openScreen } from './screens'
import { SCREEN_QUERIES, useQuery } from './screen-queries'

describe('screens', () => {
  it('the route table and the query map name the same screens', () => {
    expect(routes.map((r) => r.path).sort()).toEqual(Object.keys(SCREEN_QUERIES).sort())
  })

  it('openScreen opens the route with its query percent-encoded', () => {
    const nav = vi.spyOn(shell, 'navigateTo').mockResolvedValue()
    openScreen('/pages/page_qen/message/chatSchool', { elId: 12, userName: '星光&艺校 100%' })
    expect(nav).toHaveBeenCalledWith({ url: '/pages/page_qen/message/chatSchool?elId=12&userName=%E6%98%9F%E5%85%89%26%E8%89%BA%E6%A0%A1%20100%25' })
  })

  it('useQuery gives the screen its own keys once loaded, absent ones as "", others left out', () => {
    let query!: ReturnType<typeof useQuery<'/pages/page_vo/detailPage/appointment'>>
    const Screen = defineComponent({
      setup() {
        query = useQuery('/pages/page_vo/detailPage/appointment')
        return () => h('p')
      },
    })
    const { ctx } = mountScreen(Screen, { load: false })
    expect(query.value).toEqual({ id: '', schoolId: '', type: '' })
    ctx.emit('load', { id: '5', type: '1', extra: 'x' })
    expect(query.value).toEqual({ id: '5', schoolId: '', type: '1' })
  })
})
