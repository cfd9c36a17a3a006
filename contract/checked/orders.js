// Written by contract/tools/write-checkers.ts from the contract: do not edit.

export const orders_course_order_create_main = {
  name: "orders/course_order_create",
  path: "/index.php?s=/appapi/orders/course_order_create",
  form: "envelope",
  check: (() => {
return function check(value) {
  return (
    (typeof value === 'object' && value !== null && !Array.isArray(value)) &&
    (typeof value['appId'] === 'string') &&
    (typeof value['timeStamp'] === 'string') &&
    (typeof value['nonceStr'] === 'string') &&
    (typeof value['package'] === 'string') &&
    (typeof value['signType'] === 'string') &&
    (typeof value['paySign'] === 'string') &&
    (typeof value['order_no'] === 'string') &&
    Number.isInteger(value['total_fee']) &&
    (typeof value['price'] === 'string') &&
    (typeof value['title'] === 'string')
  )
}
})(),
}
