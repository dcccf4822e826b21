// The back office's API (/admin/api/): what the console sends and is answered, as TypeBox
// schemas the service validates by and the console types its calls with.

export * from './common'
export * from './session'
export * from './orders'
export * from './withdrawals'
export * from './audit'
