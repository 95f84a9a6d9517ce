/*
 * Mounts the news detail screen against a faked HTTP answer and checks the request it sends and
 * what it renders. Each case registers its answer before mounting and settles before reading
 * anything that depends on it.
 */
import { describe, expect, it } from 'vitest'
import { useHttp } from '@/test/http'
import { mountScreen, settle } from '@/test/mount'
import InfoDetail from './infoDetail.vue'

const { answer } = useHttp()

describe('news detail', () => {
  it('shows the headline, publisher and date, and the body with its pictures widened', async () => {
    const sent = answer('vskr-search-web/schoolMessage/getByid.do', () => ({ at: {
      id: 3, schoolTopic: '开学通知', schoolAuthor: '星光艺校', schoolTime: '2020-05-01 10:20:30',
      schoolContent: '<p>正文</p><img src="/a.png" style="height:auto" alt=""><img src="/b.png" alt="">',
    } }))
    // The id stays a string from the route query to the request body.
    const { w } = mountScreen(InfoDetail, { route: '/pages/page_vo/detailPage/infoDetail', query: { id: '3' } })
    // Read before settling, so the header title cannot depend on the answer.
    expect(w.get('[data-testid="hb-title"]').text()).toBe('资讯详情')
    await settle()
    expect(sent.map((r) => [r.method, r.body])).toEqual([['POST', { id: '3' }]])
    expect(w.get('[data-testid="detail-name"]').text()).toBe('开学通知')
    expect(w.get('[data-testid="news-date"]').text()).toBe('2020-05-01')
    expect(w.text()).toContain('发布者：星光艺校')
    // An existing style is kept and the width appended; a picture without one gets the width
    // alone.
    expect(w.findAll('[data-testid="rich-text"] img').map((i) => i.attributes('style'))).toEqual(['height:auto;width:100%;', 'width:100%;'])
  })

  // Covers a missing record, a null one, one of the wrong type and a body that is plain text.
  it.each([[{}], [{ at: null }], [{ at: 'x' }], ['<html>502</html>']])('an answer of %j leaves only the header', async (body) => {
    answer('vskr-search-web/schoolMessage/getByid.do', () => body)
    const { w } = mountScreen(InfoDetail, { query: { id: '9' } })
    await settle()
    expect(w.find('[data-testid="detail-name"]').exists()).toBe(false)
    expect(w.find('[data-testid="header-back"]').exists()).toBe(true)
  })
})
