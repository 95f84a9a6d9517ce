// One course in a list; the whole row opens the course detail. A plain function rather
// than a component: a long list has one per row, and a row keeps no state of its own.
import { h, withDirectives, type FunctionalComponent } from 'vue'
import { vLazySrc } from '@/shell/lazy-picture'
import NameRuns from './NameRuns'
import { openScreen } from '@/app/screens'
import { courseAddressText, coursePriceShown } from '@/components/rows/row-rules'
import { text } from '@/app/types'
import type { CourseRecord } from '@/app/api/records'
import './row-line.css'
import './curr-row.css'

const CurrList: FunctionalComponent<{ item: CourseRecord }> = ({ item }) => {
  const open = () => openScreen('/pages/page_vo/detailPage/currDetail', { id: text(item.id) })
  return h('div', {
    class: 'curr-row', 'data-testid': 'course-row', role: 'link', tabindex: '0', onClick: open,
    onKeydown: (e: KeyboardEvent) => { if (e.key === 'Enter') open() },
  }, [
    h('div', { class: 'curr-row__pic' }, item.courseImage ? [withDirectives(h('img', { alt: '', decoding: 'async' }), [[vLazySrc, text(item.courseImage)]])] : []),
    h('div', { class: 'curr-row__info' }, [
      h('h3', { class: 'curr-row__name row-line', 'data-testid': 'course-name' }, [h(NameRuns, { name: item.courseName })]),
      h('p', { class: 'row-line' }, `上课时间：${text(item.courseTime)}`),
      h('p', { class: 'row-line' }, `上课地址：${courseAddressText(item)}`),
      h('p', { class: 'row-line curr-row__price', 'data-testid': 'course-price' },
        ['课程价格：', ...(coursePriceShown(item) ? ['￥', h('b', text(item.coursePrice)), '元'] : ['预约后展示'])]),
    ]),
  ])
}
CurrList.props = ['item']

export default CurrList
