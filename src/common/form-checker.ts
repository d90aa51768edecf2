// The one validation engine of every form. A rule names a field, a test and its message; the sign-in,
// account and device forms show the first failing message, the planting forms each field's own.

export interface CheckRule {
  name: string
  /** "notnull": present and not empty; "length": a text of `checkRule` "min,max" characters (an empty field passes). */
  checkType: 'notnull' | 'length'
  checkRule: string
  errorMsg: string
}

export type FormValues = Readonly<Record<string, unknown>>

const isEmpty = (v: unknown): boolean =>
  v === undefined || v === null || String(v) === '' || (Array.isArray(v) && v.length === 0)

function passes(value: unknown, rule: CheckRule): boolean {
  switch (rule.checkType) {
    case 'notnull':
      return !isEmpty(value)
    case 'length': {
      if (isEmpty(value)) return true
      const [min, max] = rule.checkRule.split(',').map(Number)
      const n = String(value).length
      return n >= min && n <= max
    }
    default:
      return false
  }
}

/** Each failing field with the message of its first failing rule, in rule order; empty when all pass. */
export function fieldErrors(values: FormValues, rules: readonly CheckRule[]): Record<string, string> {
  const errors: Record<string, string> = {}
  for (const rule of rules) {
    if (!(rule.name in errors) && !passes(values[rule.name], rule)) errors[rule.name] = rule.errorMsg
  }
  return errors
}

/** Tests rules in order and stops at the first failure, keeping its message in `error`. */
export class FormChecker {
  error = ''

  check(values: FormValues, rules: readonly CheckRule[]): boolean {
    this.error = rules.find((rule) => !passes(values[rule.name], rule))?.errorMsg ?? ''
    return this.error === ''
  }
}

export function notnull(name: string, errorMsg: string): CheckRule {
  return { name, checkType: 'notnull', checkRule: '', errorMsg }
}

/** A length rule; "{minLength}" and "{maxLength}" in the message are filled in. */
export function lengthRule(name: string, minLength: number, maxLength: number, errorMsg: string): CheckRule {
  const message = errorMsg.replace(/\{minLength\}/g, String(minLength)).replace(/\{maxLength\}/g, String(maxLength))
  return { name, checkType: 'length', checkRule: `${minLength},${maxLength}`, errorMsg: message }
}
