// The form every account screen is made of: a column of fields (phone, SMS code, password),
// one button, and the agreement links. A screen's model describes its form with these types;
// the shared views draw it, so each screen keeps only what differs.
import type { AgreementLinks } from '../../accounts/agreements'

export interface AccountField<K extends string = string> {
  /** The model's state member the field edits. */
  key: K
  placeholder: string
  type?: 'digit' | 'password' | 'text'
  maxlength?: number
  /** This field carries the SMS-code control at its right. */
  code?: boolean
  /** The confirm key of this field presses the button. */
  submitOnEnter?: boolean
}

/** The SMS-code control: its text and look come from the screen, taps go back to it. */
export interface CodeControl {
  text(): string
  counting(): boolean
  tap(): void
}

export interface AccountForm<K extends string = string> {
  /** The state the fields edit. */
  readonly values: Record<K, string>
  readonly fields: readonly AccountField<K>[]
  /** The button's text. */
  readonly button: string
  submit(): void
  readonly code?: CodeControl
}

/** A screen of brand, form and agreement footer (code login, password login, registration). */
export interface AccountScreen<K extends string = string> {
  readonly statusBarHeight: number
  readonly form: AccountForm<K>
  readonly links: AgreementLinks
}
