// What the pay components hand their owners.

import type { ProviderPayParams } from '../../../contract/types'

export interface CordInfo {
  /** the six-digit wallet password */
  cord: string
  /** whether the pop-up stays shown (so that a refused password can be entered again) */
  backHied: boolean
}

/** What the owners of the pay sheet use of it. */
export interface PaySheetHandle {
  crosspay(infos?: ProviderPayParams | null): Promise<boolean>
}
