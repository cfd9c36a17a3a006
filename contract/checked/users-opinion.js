// Written by contract/tools/write-checkers.ts from the contract: do not edit.

export const users_opinion = {
  name: "users/opinion",
  path: "/index.php?s=/appapi/users/opinion",
  form: "envelope",
  check: (() => {
return function check(value) {
  return (
    (value === null)
  )
}
})(),
}
