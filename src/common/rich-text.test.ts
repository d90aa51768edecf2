/*
 * Pins the two string transforms of rich text, picture widening and style filtering, with tables
 * of input and exact expected output; neither call goes through the sanitizer.
 */
import { describe, expect, it } from 'vitest'
import { keptStyle, widenImages } from './rich-text'

describe('rich text', () => {
  it.each([
    ['<p>a</p><img src="a.png">', '<p>a</p><img width="100%"  src="a.png">'],
    ['<IMG SRC="a.png"><Img src=b>', '<img width="100%"  SRC="a.png"><img width="100%"  src=b>'],
    ['<p>no pictures</p>', '<p>no pictures</p>'],
  ])('widens every picture tag in %s', (html, out) => {
    expect(widenImages(html)).toBe(out)
  })

  it.each([
    ['color: #c00; font-weight: bold', 'color: #c00; font-weight: bold'],
    ['text-align:center;COLOR:rgb(20, 30, 40) !important', 'text-align: center; color: rgb(20, 30, 40)'],
    ['position: fixed; inset: 0; z-index: 99999; background-color: white', 'background-color: white'],
    ['margin-top: -2000px; transform: translateY(-100%); top: 0', ''],
    ['color: red; background-color: url(javascript:x)', 'color: red'],
    ['width: 100vw; height: 100vh; font-size: 999px', ''],
  ])('keeps of the style "%s" only "%s"', (style, kept) => {
    // The match is exact, so lower-cased names, normalised spacing and the dropped !important
    // count too: `COLOR:rgb(20, 30, 40) !important` must come out as `color: rgb(20, 30, 40)`.
    expect(keptStyle(style)).toBe(kept)
  })
})
