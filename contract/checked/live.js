// Written by contract/tools/write-checkers.ts from the contract: do not edit.

export const coach_course_list_all = {
  name: "coach/course_list_all",
  path: "/tuvnel/index.php?s=/appapi/coach/course_list_all",
  form: "bare",
  check: (() => {
return function check(value) {
  return (
    Array.isArray(value) &&
    ((array) => { for(const value of array) if(!(((typeof value === 'object' && value !== null && !Array.isArray(value)) && Number.isInteger(value['cid']) && Number.isInteger(value['type']) && (typeof value['title'] === 'string') && (typeof value['cover'] === 'string') && Number.isInteger(value['coach']) && (typeof value['coach_name'] === 'string') && (typeof value['cate_name'] === 'string') && (typeof value['level'] === 'string') && Number.isInteger(value['payment']) && (typeof value['price'] === 'string') && Number.isInteger(value['timelength']) && Number.isInteger(value['star_time']) && Number.isInteger(value['stop_time']) && Number.isInteger(value['watch']) && Number.isInteger(value['booking']) && (typeof value['suitable'] === 'string') && (typeof value['description'] === 'string') && Number.isInteger(value['is_yuyue'])))) { return false }; return true; })(value)
  )
}
})(),
}

export const orders_course_order_create_second = {
  name: "orders/course_order_create",
  path: "/tuvnel/index.php?s=/appapi/orders/course_order_create",
  form: "titled",
  check: () => true,
}

export const users_coachBf_watch = {
  name: "users/coachBf_watch",
  path: "/tuvnel/index.php?s=/appapi/users/coachBf_watch",
  form: "envelope",
  check: (() => {
return function check(value) {
  return (
    (value === null)
  )
}
})(),
}

export const users_users_show = {
  name: "users/users_show",
  path: "/tuvnel/index.php?s=/appapi/users/users_show",
  form: "envelope",
  check: (() => {
return function check(value) {
  return (
    (value === null)
  )
}
})(),
}
