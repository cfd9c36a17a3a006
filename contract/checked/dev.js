// Written by contract/tools/write-checkers.ts from the contract: do not edit.

export const dev_wechat_authorize = {
  name: "dev/wechat_authorize",
  path: "/index.php?s=/appapi/dev/wechat_authorize",
  form: "envelope",
  check: (() => {
return function check(value) {
  return (
    (typeof value === 'object' && value !== null && !Array.isArray(value)) &&
    (typeof value['openid'] === 'string') &&
    (typeof value['access_token'] === 'string') &&
    (typeof value['code'] === 'string')
  )
}
})(),
}

export const dev_wechat_pay = {
  name: "dev/wechat_pay",
  path: "/index.php?s=/appapi/dev/wechat_pay",
  form: "envelope",
  check: (() => {
return function check(value) {
  return (
    (typeof value === 'object' && value !== null && !Array.isArray(value)) &&
    (typeof value['order_no'] === 'string')
  )
}
})(),
}
