// MD5 of a text (UTF-8), as 32 lower-case hexadecimal digits: the form the service compares
// the daily api_token against.

import { md5 as hash } from 'js-md5'

export function md5(text: string): string {
  return hash(text).toLowerCase()
}
