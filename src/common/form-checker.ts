/**
 * Validates a record of form values against an ordered list of rules, such as those built by
 * `notnull`. Callers read the boolean from `check` first and then `error`, which is emptied at the
 * start of every run.
 */
export interface CheckRule {
  name: string
  checkType: 'notnull'
  checkRule: string
  errorMsg: string
}

export type FormValues = Record<string, string | number | null | undefined>

/** Tests rules in order and stops at the first failure, keeping its message in `error`. */
export class FormChecker {
  error = ''

  check(values: FormValues, rules: readonly CheckRule[]): boolean {
    this.error = ''
    for (const rule of rules) {
      if (!this.passes(values[rule.name], rule)) {
        this.error = rule.errorMsg
        return false
      }
    }
    return true
  }

  private passes(value: FormValues[string], rule: CheckRule): boolean {
    switch (rule.checkType) {
      case 'notnull':
        // Zero passes because the comparison is on text: String(0) is '0'.
        return value !== undefined && value !== null && String(value) !== ''
      default:
        return false
    }
  }
}

export function notnull(name: string, errorMsg: string): CheckRule {
  return { name, checkType: 'notnull', checkRule: '', errorMsg }
}
