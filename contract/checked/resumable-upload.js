// Written by contract/tools/write-checkers.ts from the contract: do not edit.

export const upload_resumable_open = {
  name: "upload/resumable_open",
  path: "/index.php?s=/appapi/upload/resumable_open",
  form: "envelope",
  check: (() => {
return function check(value) {
  return (
    (typeof value === 'object' && value !== null && !Array.isArray(value)) &&
    (typeof value['id'] === 'string') &&
    Number.isInteger(value['offset']) &&
    Number.isInteger(value['size'])
  )
}
})(),
}
