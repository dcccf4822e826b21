// The service catalogue (`$http`): one signed post per entry, built from the entries table. It
// holds no logic of its own (no caching, defaults, retries or checks); its value is the fixed
// mapping from entry names to endpoint paths. Beside the entries it carries the upload routines.

import { entries, type EntryName } from '../../../contract/entries'
import type { EntryData, EntryFields, Envelope, Fields } from '../../../contract/types'
import { getuploadspic, returnCommonParams, signedPost, uploadPic } from '../request'

export type EntryCall<N extends EntryName> = (fields?: EntryFields<N>) => Promise<Envelope<EntryData<N>>>

export type Catalogue = { readonly [N in EntryName]: EntryCall<N> } & {
  readonly uploadPic: typeof uploadPic
  readonly getuploadspic: typeof getuploadspic
  readonly returnCommonParams: typeof returnCommonParams
}

type AnyCall = (fields?: Fields) => Promise<Envelope>

function build(): Catalogue {
  const calls = {} as Record<EntryName, AnyCall>
  for (const name of Object.keys(entries) as EntryName[]) {
    const { path, fields } = entries[name]
    // 'none' entries drop whatever a caller passes: only the common signed fields go.
    calls[name] = fields === 'caller' ? (f) => signedPost(path, f) : () => signedPost(path)
  }
  return {
    ...(calls as unknown as { [N in EntryName]: EntryCall<N> }),
    uploadPic,
    getuploadspic,
    returnCommonParams,
  }
}

export const http: Catalogue = build()
export { entries }
export type { EntryName }
