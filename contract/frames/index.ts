// The frames of the message socket, both directions, with their decoders and builders.
// Every frame is one JSON object with a text `type`. The local service imports this folder too,
// so it stays plain TypeScript: no framework, no browser, no platform.
//
// What arrives is outside input: `decodeFrame` keeps only frames it knows, gives each its
// documented shape (a `data` that should be a record is one, a list is a list) and drops record
// fields of the wrong kind, so a handler never trips over a null or a nested surprise. Ids and
// counts may still come as numbers or as texts; the record types say so.
//
// The records the frames carry and their readers are in records.ts, the frames the service sends
// and their decoder in incoming.ts, the frames the app sends and the service's decoder for them
// in outgoing.ts, and the texts that go on the wire in build.ts.

export * from './records'
export * from './incoming'
export * from './outgoing'
export * from './build'
