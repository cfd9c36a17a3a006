// A JSON object as the wire and the storage carry it.
export type JsonRecord = { [key: string]: unknown }
