// Written by contract/tools/write-checkers.ts from the contract: do not edit.

export const users_agreement = {
  name: "users/agreement",
  path: "/index.php?s=/appapi/users/agreement",
  form: "envelope",
  check: (() => {
return function check(value) {
  return (
    (typeof value === 'string')
  )
}
})(),
}

export const users_introduced = {
  name: "users/introduced",
  path: "/index.php?s=/appapi/users/introduced",
  form: "envelope",
  check: (() => {
return function check(value) {
  return (
    (typeof value === 'string')
  )
}
})(),
}

export const users_kefutel = {
  name: "users/kefutel",
  path: "/index.php?s=/appapi/users/kefutel",
  form: "envelope",
  check: (() => {
return function check(value) {
  return (
    (typeof value === 'string')
  )
}
})(),
}

export const users_policy = {
  name: "users/policy",
  path: "/index.php?s=/appapi/users/policy",
  form: "envelope",
  check: (() => {
return function check(value) {
  return (
    (typeof value === 'string')
  )
}
})(),
}
