/*
 * Checks that widenImages gives picture tags in any letter case a full width and returns HTML
 * without pictures unchanged.
 */
import { describe, expect, it } from 'vitest'
import { widenImages } from './rich-text'

describe('rich text', () => {
  it.each([
    ['<p>a</p><img src="a.png">', '<p>a</p><img width="100%"  src="a.png">'],
    ['<IMG SRC="a.png"><Img src=b>', '<img width="100%"  SRC="a.png"><img width="100%"  src=b>'],
    ['<p>no pictures</p>', '<p>no pictures</p>'],
  ])('widens every picture tag in %s', (html, out) => {
    expect(widenImages(html)).toBe(out)
  })
})
