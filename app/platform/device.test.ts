/*
 * Runs parseUserAgent on real-looking user agents, one table row each, and checks the platform,
 * brand, model, system and version read from them.
 */
import { describe, expect, it } from 'vitest'
import { parseUserAgent } from './device'

describe('parseUserAgent', () => {
  // The first row needs the model cut before " Build/": 22081212C then counts as Xiaomi by its
  // shape alone, four digits (2208), three to six more characters (1212) and a final C. A model of
  // "K" is a placeholder, so that row expects empty brand and model.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 13; 22081212C Build/TKQ1.220829.002; wv) AppleWebKit/537.36 Chrome/116.0.0.0 Mobile Safari/537.36',
      {
        platform: 'android',
        brand: 'Xiaomi',
        model: '22081212C',
        system: 'Android 13',
        version: '116.0.0.0',
      },
    ],
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
      { platform: 'android', brand: '', model: '', system: 'Android 10' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 12; SM-G9910) AppleWebKit/537.36 Chrome/110.0 Mobile Safari/537.36',
      { platform: 'android', brand: 'samsung', model: 'SM-G9910' },
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
      { platform: 'ios', brand: 'Apple', model: 'iPhone', system: 'iOS 17.2.1', version: '17.2' },
    ],
    [
      'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1',
      { platform: 'ios', model: 'iPad', system: 'iOS 16.6' },
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
      { platform: 'web', brand: '', model: '', version: '124.0.0.0' },
    ],
  ])('%s', (ua, expected) => {
    // Only the fields a row lists are compared, so the SM-G9910 row leaves system and version
    // unchecked, while an empty string in a row must match exactly.
    expect(parseUserAgent(ua)).toMatchObject(expected)
  })
})
