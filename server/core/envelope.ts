// Every answer is {code, message, data}; 20000 is success.
export const CODE_OK = 20000
export const CODE_SESSION = 40001
export const CODE_BAD_PARAM = 40000
export const CODE_FAIL = 50000

export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
}

export function ok<T>(data: T, message = '操作成功'): Envelope<T> {
  return { code: CODE_OK, message, data }
}

export function fail(message: string, code = CODE_FAIL): Envelope<null> {
  return { code, message, data: null }
}

/** Thrown by handlers and helpers; the error handler turns it into an envelope with HTTP 200. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly code = CODE_FAIL,
  ) {
    super(message)
  }
}
