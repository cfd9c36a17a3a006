// Written by contract/tools/write-checkers.ts from the contract: do not edit.

export const users_forget_pass_save = {
  name: "users/forget_pass_save",
  path: "/index.php?s=/appapi/users/forget_pass_save",
  form: "envelope",
  check: (() => {
return function check(value) {
  return (
    (value === null)
  )
}
})(),
}

export const users_logins = {
  name: "users/logins",
  path: "/index.php?s=/appapi/users/logins",
  form: "envelope",
  check: (() => {
return function check(value) {
  return (
    (typeof value === 'string')
  )
}
})(),
}

export const users_pass_save = {
  name: "users/pass_save",
  path: "/index.php?s=/appapi/users/pass_save",
  form: "envelope",
  check: (() => {
return function check(value) {
  return (
    (value === null)
  )
}
})(),
}

export const users_phone_login = {
  name: "users/phone_login",
  path: "/index.php?s=/appapi/users/phone_login",
  form: "envelope",
  check: (() => {
return function check(value) {
  return (
    (typeof value === 'string')
  )
}
})(),
}

export const users_phone_login_sms = {
  name: "users/phone_login_sms",
  path: "/index.php?s=/appapi/users/phone_login_sms",
  form: "envelope",
  check: (() => {
return function check(value) {
  return (
    (value === null)
  )
}
})(),
}

export const users_users_login = {
  name: "users/users_login",
  path: "/index.php?s=/appapi/users/users_login",
  form: "envelope",
  check: (() => {
return function check(value) {
  return (
    (typeof value === 'string')
  )
}
})(),
}

export const users_users_regiest = {
  name: "users/users_regiest",
  path: "/index.php?s=/appapi/users/users_regiest",
  form: "envelope",
  check: (() => {
return function check(value) {
  return (
    (value === null)
  )
}
})(),
}

export const users_users_update_sms = {
  name: "users/users_update_sms",
  path: "/index.php?s=/appapi/users/users_update_sms",
  form: "envelope",
  check: (() => {
return function check(value) {
  return (
    (value === null)
  )
}
})(),
}
