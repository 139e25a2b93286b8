// The server wire protocol: typed JSON values, name conversion, frames and
// their payloads, HTTP calls with a time-out, identifier allocators and the
// printed data form.
export { Keyword, kw, isKeyword } from "./keyword";
export {
  toKebabCase,
  toSnakeCase,
  parseWholeNumber,
} from "./names";
export {
  decodeServerJson,
  decodeServerValue,
  decodeTaggedString,
  decodeKey,
  encodeWireValue,
  encodeSnakeKeys,
  type Json,
  type WireValue,
} from "./codec";
export {
  parseFrame,
  splitEventName,
  encodeServerEvent,
  encodeServerCommand,
  encodeServerRequest,
  requestName,
  subscribeFrame,
  eventFrame,
  commandFrame,
  actionFrame,
  requestFrame,
  wireRequestFrame,
  responseFrame,
  syncFrame,
  errorFrame,
  rawEventFrame,
  rawCommandFrame,
  decodeServerEvent,
  decodeServerCommand,
  decodeSyncPayload,
  isSyncNamespace,
  type Name,
  type SyncChangeWire,
} from "./frames";
export {
  postServerRequest,
  postServerCommand,
  serverHttpBase,
  serverSocketAddress,
} from "./http";
export { createSequenceState, nextSequenceId, type SequenceState } from "./sequence";
export { printData, readPrintedData } from "./printed";
export { plainWireValue } from "./plain";
