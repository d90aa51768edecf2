// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PlayerFrame from './PlayerFrame.vue'

/**
 * Compared whole below, so the frame has to pass the query on unchanged, spelling included.
 */
const src = '/player/ezopen/h5/iframe?url=A&autoplay=1&audio=1&accessToken=T&templete=0'

describe('PlayerFrame', () => {
  it('shows the note instead of a frame when no player host is set', () => {
    // the unit-test build has no player host
    const w = mount(PlayerFrame, { props: { src } })
    // The address is a full one here, so only the unset host can keep the frame away.
    expect(w.find('iframe').exists()).toBe(false)
    expect(w.text()).toBe('视频服务未配置')
  })

  it('loads the address in a borderless full-screen-capable frame of the given size', () => {
    // `configured` stands in for the build's setting. The sizes go in as numbers and come out as
    // attribute text, and the width also as a pixel style on the root.
    const w = mount(PlayerFrame, { props: { src, width: 300, height: 200, configured: true } })
    const frame = w.find('iframe')
    expect(frame.attributes('src')).toBe(src)
    expect(frame.attributes('width')).toBe('300')
    expect(frame.attributes('height')).toBe('200')
    expect(frame.attributes('allow')).toBe('autoplay; fullscreen')
    // Full screen is granted through `allow` alone; the older attribute must stay off.
    expect(frame.attributes('allowfullscreen')).toBeUndefined()
    expect(frame.attributes('frameborder')).toBe('0')
    expect(w.attributes('style')).toContain('width: 300px')
  })

  it('stays empty until there is an address', () => {
    const w = mount(PlayerFrame, { props: { src: '', configured: true } })
    expect(w.find('iframe').exists()).toBe(false)
    // No note either: a missing address is a state of waiting, unlike a missing host.
    expect(w.text()).toBe('')
  })
})
