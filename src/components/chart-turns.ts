// Chart work one piece at a time, each piece a task of its own: the library's warm-up, making a chart,
// handing it an option and the frame that draws it. Several charts on one screen then never draw in the
// same frame, and no piece holds the page for long.

type Piece = () => void | Promise<unknown>

let last: Promise<unknown> = Promise.resolve()

const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * Runs `piece` in a task of its own once every piece asked before it is done (a piece that returns a
 * promise is done when it settles). Resolves when it has run; a piece that throws rejects its own turn
 * only.
 */
export function inTurn(piece: Piece): Promise<void> {
  const turn = last.then(nextTask).then(piece)
  last = turn.catch(() => undefined)
  return turn.then(() => undefined)
}

/** The library draws a chart given an option in its next frame; the turn ends after that frame. */
export const afterFrame = (): Promise<void> =>
  new Promise((resolve) =>
    typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => resolve()) : resolve(),
  )
