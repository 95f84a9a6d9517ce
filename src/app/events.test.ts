/*
 * Checks that a subscription made in a component's setup ends with that component. Listener writes
 * each payload into the shared array heard, so the cases that read it empty it first. One case
 * mounts and unmounts Listener directly, another relaunches it as a routed tab screen through the
 * shell.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { reLaunch, registerRoutes, startNavigation } from '@/shell'
import { nav } from '@/shell/navigation'
import ShellRoot from '@/shell/ShellRoot.vue'
import { settle } from '@/test/mount'
import { emitAppEvent, useAppEvent } from './events'

const heard: string[] = []
const Listener = defineComponent({
  setup() {
    useAppEvent('sendSearchInput', (t) => heard.push(t))
    return () => h('p', 'listening')
  },
})

describe('useAppEvent', () => {
  it('hears its event while its component lives, and nothing after it unmounts', () => {
    heard.length = 0
    const w = mount(Listener)
    emitAppEvent('sendSearchInput', 'a')
    w.unmount()
    emitAppEvent('sendSearchInput', 'b')
    expect(heard).toEqual(['a'])
  })

  it('a relaunched screen listens once, not once more per relaunch', async () => {
    heard.length = 0
    registerRoutes([{ path: '/pages/index/index', tabIndex: 0, window: { navigationStyle: 'custom' }, load: async () => ({ default: Listener }) }], {
      color: '#000', selectedColor: '#FD8109', borderColor: '#000', height: '50px', iconWidth: '31px',
      list: [{ pagePath: 'pages/index/index', text: '首页', iconPath: '', selectedIconPath: '' }],
    })
    const w = mount(ShellRoot, { attachTo: document.body })
    await startNavigation('/pages/index/index')
    // Three relaunches follow the first start, so handlers that outlived their screen would put
    // 'once' into heard up to four times.
    for (let k = 0; k < 3; k++) {
      await reLaunch({ url: '/pages/index/index' })
      await settle()
    }
    expect(nav.tabs).toHaveLength(1)
    emitAppEvent('sendSearchInput', 'once')
    expect(heard).toEqual(['once'])
    w.unmount()
  })

  it('refuses to subscribe outside a component, where nothing would ever remove it', () => {
    // No effect scope is active here, so useAppEvent throws before it reaches bus.on and leaves no
    // handler behind.
    expect(() => useAppEvent('sendSearchInput', () => {})).toThrow(/outside a component/)
  })
})
