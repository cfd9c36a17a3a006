// A JSON object as the wire and the storage carry it (its type lives with the readers of values).
export type { JsonRecord } from '../values/json'
