// Written by contract/tools/write-checkers.ts from the contract: do not edit.

export const Upload_upload = {
  name: "Upload/upload",
  path: "/index.php?s=/appapi/Upload/upload",
  form: "envelope",
  check: (() => {
return function check(value) {
  return (
    (typeof value === 'object' && value !== null && !Array.isArray(value)) &&
    (typeof value['src'] === 'string')
  )
}
})(),
}

export const upload_upload = {
  name: "upload/upload",
  path: "/index.php?s=/appapi/upload/upload",
  form: "envelope",
  check: (() => {
return function check(value) {
  return (
    (typeof value === 'object' && value !== null && !Array.isArray(value)) &&
    (typeof value['src'] === 'string')
  )
}
})(),
}
