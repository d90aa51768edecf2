/*
 * Checks which outcome shareOrSave reports for each way sharing can go, and whether a download
 * follows. A stub Navigator plays the browser and saveFile is mocked, so a save shows up as a
 * recorded call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { saveFile } from '@/platform/save-file'
import { pictureName, shareOrSave } from './label-picture'

vi.mock('@/platform/save-file', () => ({ saveFile: vi.fn() }))
// The mock is shared by the whole file; without clearing, an earlier save would count in later
// cases.
beforeEach(() => vi.mocked(saveFile).mockClear())

const png = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' })
/**
 * Without a share function both members are undefined, as in a browser lacking Web Share.
 */
const nav = (share?: (d: ShareData) => Promise<void>, canShare = true) =>
  ({ share, canShare: share ? () => canShare : undefined }) as unknown as Navigator

describe('sharing the label picture', () => {
  // Each row holds the title, the navigator, the expected outcome and whether saveFile must have
  // been called.
  it.each<[string, Navigator, string, boolean]>([
    ['shares where files can be shared', nav(async () => undefined), 'shared', false],
    [
      'says nothing when the share sheet is closed',
      nav(() => Promise.reject(new DOMException('closed', 'AbortError'))),
      'cancelled',
      false,
    ],
    [
      'saves when the share fails otherwise',
      nav(() => Promise.reject(new DOMException('no gesture', 'NotAllowedError'))),
      'saved',
      true,
    ],
    ['saves where files cannot be shared', nav(async () => undefined, false), 'saved', true],
    ['saves without Web Share', nav(), 'saved', true],
  ])('%s', async (_, n, outcome, saved) => {
    expect(await shareOrSave(png, 'A&B #7', '番茄 溯源码', n)).toBe(outcome)
    expect(vi.mocked(saveFile).mock.calls.map(([f, name]) => [(f as File).type, name])).toEqual(
      saved ? [['image/png', '溯源码-A_B_7.png']] : [],
    )
  })

  it('reports a picture that could not be drawn', async () => {
    expect(
      await shareOrSave(
        null,
        '7001',
        '',
        nav(async () => undefined),
      ),
    ).toBe('failed')
    expect(saveFile).not.toHaveBeenCalled()
  })

  // A run of unsafe characters becomes one underscore, so " #" in the second id gives a single
  // "_". "###" becomes "_", which is not empty, so the "label" fallback stays unused.
  it.each([
    ['7001', '溯源码-7001.png'],
    ['种植 A&B #12', '溯源码-种植_A_B_12.png'],
    ['a/b\\c:d*e?f"g<h>i|j', '溯源码-a_b_c_d_e_f_g_h_i_j.png'],
    ['###', '溯源码-_.png'],
  ])('names the picture of %j %j', (id, name) => expect(pictureName(id)).toBe(name))
})
