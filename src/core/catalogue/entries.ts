// The shared contract lives in contract/; this module keeps the app's imports of it working.
export * from '../../../contract/entries'
