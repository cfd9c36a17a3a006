// Written by contract/tools/write-checkers.ts from the contract: do not edit.

export const users_UsersDownSave = {
  name: "users/UsersDownSave",
  path: "/index.php?s=/appapi/users/UsersDownSave",
  form: "envelope",
  check: (() => {
return function check(value) {
  return (
    (value === null)
  )
}
})(),
}

export const users_collection_add = {
  name: "users/collection_add",
  path: "/index.php?s=/appapi/users/collection_add",
  form: "envelope",
  check: (() => {
return function check(value) {
  return (
    (value === null)
  )
}
})(),
}

export const users_collection_del = {
  name: "users/collection_del",
  path: "/index.php?s=/appapi/users/collection_del",
  form: "envelope",
  check: (() => {
return function check(value) {
  return (
    (value === null)
  )
}
})(),
}
