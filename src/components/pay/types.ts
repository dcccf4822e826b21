// What the password pop-up hands its owner.

export interface CordInfo {
  /** the six-digit wallet password */
  cord: string
  /** whether the pop-up stays shown (so that a refused password can be entered again) */
  backHied: boolean
}
