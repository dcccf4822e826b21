export * from './types'
export { browserLivePlayer, liveSourceKind, PLAY_FAILED } from './player'
export { browserLivePusher, filterOf, recorderType, PUSHER_CODES, PUSH_CHUNK_MS } from './pusher'
