// Written by contract/tools/write-checkers.ts from the contract: do not edit.

export const users_user_vip = {
  name: "users/user_vip",
  path: "/index.php?s=/appapi/users/user_vip",
  form: "envelope",
  check: (() => {
return function check(value) {
  return (
    (typeof value === 'object' && value !== null && !Array.isArray(value)) &&
    (typeof value['user_vip'] === 'object' && value['user_vip'] !== null && !Array.isArray(value['user_vip'])) &&
    Number.isInteger(value['user_vip']['grade']) &&
    (typeof value['user_vip']['grade_title'] === 'string') &&
    (typeof value['user_vip']['user_name'] === 'string') &&
    (typeof value['user_vip']['user_headimg'] === 'string')
  )
}
})(),
}

export const users_user_vip_dingdanhao = {
  name: "users/user_vip_dingdanhao",
  path: "/tuvnel/index.php?s=/appapi/users/user_vip_dingdanhao",
  form: "envelope",
  check: (() => {
return function check(value) {
  return (
    (value === null)
  )
}
})(),
}
