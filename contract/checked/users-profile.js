// Written by contract/tools/write-checkers.ts from the contract: do not edit.

export const users_logout = {
  name: "users/logout",
  path: "/index.php?s=/appapi/users/logout",
  form: "envelope",
  check: (() => {
return function check(value) {
  return (
    (value === null)
  )
}
})(),
}

export const users_users_cancel = {
  name: "users/users_cancel",
  path: "/index.php?s=/appapi/users/users_cancel",
  form: "envelope",
  check: (() => {
return function check(value) {
  return (
    (value === null)
  )
}
})(),
}

export const users_users_info = {
  name: "users/users_info",
  path: "/index.php?s=/appapi/users/users_info",
  form: "envelope",
  check: (() => {
return function check(value) {
  return (
    (typeof value === 'object' && value !== null && !Array.isArray(value)) &&
    Number.isInteger(value['uid']) &&
    (typeof value['user_name'] === 'string') &&
    (typeof value['user_headimg'] === 'string') &&
    (typeof value['user_tel'] === 'string') &&
    (typeof value['wx_openid'] === 'string') &&
    Number.isInteger(value['grade']) &&
    Number.isInteger(value['sex']) &&
    (typeof value['height'] === 'string') &&
    (typeof value['weight'] === 'string') &&
    (typeof value['birthday'] === 'string') &&
    (typeof value['purpose'] === 'string') &&
    Number.isInteger(value['is_coach'])
  )
}
})(),
}

export const users_users_save = {
  name: "users/users_save",
  path: "/index.php?s=/appapi/users/users_save",
  form: "envelope",
  check: (() => {
return function check(value) {
  return (
    (((typeof value === 'object' && value !== null && !Array.isArray(value)) && Number.isInteger(value['uid']) && (typeof value['user_name'] === 'string') && (typeof value['user_headimg'] === 'string') && (typeof value['user_tel'] === 'string') && (typeof value['wx_openid'] === 'string') && Number.isInteger(value['grade']) && Number.isInteger(value['sex']) && (typeof value['height'] === 'string') && (typeof value['weight'] === 'string') && (typeof value['birthday'] === 'string') && (typeof value['purpose'] === 'string') && Number.isInteger(value['is_coach'])) || ((value === null)))
  )
}
})(),
}
