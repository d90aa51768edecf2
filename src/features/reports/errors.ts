import { asText } from '@/common/data'

/** The message of a failed client request. */
export function errorText(err: unknown): string {
  return err instanceof Error ? err.message : asText(err, '系统异常')
}
