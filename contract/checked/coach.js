// Written by contract/tools/write-checkers.ts from the contract: do not edit.

export const Coach_mywallet = {
  name: "Coach/mywallet",
  path: "/index.php?s=/appapi/Coach/mywallet",
  form: "envelope",
  check: (() => {
return function check(value) {
  return (
    (typeof value === 'object' && value !== null && !Array.isArray(value)) &&
    (typeof value['info'] === 'object' && value['info'] !== null && !Array.isArray(value['info'])) &&
    (typeof value['info']['money'] === 'string') &&
    (typeof value['info']['earnings'] === 'string') &&
    (typeof value['info']['pending'] === 'string') &&
    (typeof value['list'] === 'object' && value['list'] !== null && !Array.isArray(value['list'])) &&
    Array.isArray(value['list']['data']) &&
    ((array) => { for(const value of array) if(!(((typeof value === 'object' && value !== null && !Array.isArray(value)) && Number.isInteger(value['utype']) && Number.isInteger(value['create_time']) && (typeof value['change'] === 'string') && (typeof value['money'] === 'string') && (typeof value['remark'] === 'string')))) { return false }; return true; })(value['list']['data']) &&
    Number.isInteger(value['list']['total'])
  )
}
})(),
}

export const coach_coach_info = {
  name: "coach/coach_info",
  path: "/index.php?s=/appapi/coach/coach_info",
  form: "envelope",
  check: (() => {
return function check(value) {
  return (
    (typeof value === 'object' && value !== null && !Array.isArray(value)) &&
    Number.isInteger(value['uid']) &&
    (typeof value['user_name'] === 'string') &&
    (typeof value['user_headimg'] === 'string') &&
    (typeof value['user_tel'] === 'string') &&
    (typeof value['skilled'] === 'string') &&
    (typeof value['location'] === 'string') &&
    (typeof value['gym'] === 'string') &&
    Number.isInteger(value['payment'])
  )
}
})(),
}

export const coach_course_delete = {
  name: "coach/course_delete",
  path: "/index.php?s=/appapi/coach/course_delete",
  form: "envelope",
  check: (() => {
return function check(value) {
  return (
    (value === null)
  )
}
})(),
}

export const coach_course_info = {
  name: "coach/course_info",
  path: "/index.php?s=/appapi/coach/course_info",
  form: "envelope",
  check: (() => {
return function check(value) {
  return (
    (typeof value === 'object' && value !== null && !Array.isArray(value)) &&
    Number.isInteger(value['cid']) &&
    Number.isInteger(value['type']) &&
    (typeof value['title'] === 'string') &&
    (typeof value['coach_name'] === 'string') &&
    (typeof value['suitable'] === 'string') &&
    Number.isInteger(value['timelength']) &&
    Number.isInteger(value['payment']) &&
    (typeof value['price'] === 'string') &&
    Number.isInteger(value['booking']) &&
    (typeof value['cover'] === 'string') &&
    (typeof value['description'] === 'string') &&
    Number.isInteger(value['star_time']) &&
    Number.isInteger(value['stop_time'])
  )
}
})(),
}

export const coach_course_list_main = {
  name: "coach/course_list",
  path: "/index.php?s=/appapi/coach/course_list",
  form: "envelope",
  check: (() => {
return function check(value) {
  return (
    (typeof value === 'object' && value !== null && !Array.isArray(value)) &&
    Array.isArray(value['data']) &&
    ((array) => { for(const value of array) if(!(((typeof value === 'object' && value !== null && !Array.isArray(value)) && Number.isInteger(value['cid']) && Number.isInteger(value['type']) && (typeof value['title'] === 'string') && (typeof value['coach_name'] === 'string') && (typeof value['suitable'] === 'string') && Number.isInteger(value['timelength']) && Number.isInteger(value['payment']) && (typeof value['price'] === 'string') && Number.isInteger(value['booking']) && (typeof value['cover'] === 'string') && (typeof value['description'] === 'string') && Number.isInteger(value['star_time']) && Number.isInteger(value['stop_time'])))) { return false }; return true; })(value['data']) &&
    Number.isInteger(value['total'])
  )
}
})(),
}

export const coach_course_list_second = {
  name: "coach/course_list",
  path: "/tuvnel/index.php?s=/appapi/coach/course_list",
  form: "bare",
  check: (() => {
return function check(value) {
  return (
    Array.isArray(value) &&
    ((array) => { for(const value of array) if(!(((typeof value === 'object' && value !== null && !Array.isArray(value)) && Number.isInteger(value['cid']) && Number.isInteger(value['type']) && (typeof value['title'] === 'string') && (typeof value['coach_name'] === 'string') && (typeof value['suitable'] === 'string') && Number.isInteger(value['timelength']) && Number.isInteger(value['payment']) && (typeof value['price'] === 'string') && Number.isInteger(value['booking']) && (typeof value['cover'] === 'string') && (typeof value['description'] === 'string') && Number.isInteger(value['star_time']) && Number.isInteger(value['stop_time'])))) { return false }; return true; })(value)
  )
}
})(),
}

export const coach_course_orders = {
  name: "coach/course_orders",
  path: "/tuvnel/index.php?s=/appapi/coach/course_orders",
  form: "bare",
  check: (() => {
return function check(value) {
  return (
    Array.isArray(value) &&
    ((array) => { for(const value of array) if(!(((typeof value === 'object' && value !== null && !Array.isArray(value)) && (typeof value['buyer_name'] === 'string') && Number.isInteger(value['create_time']) && Number.isInteger(value['order_status']) && (typeof value['course_img'] === 'string') && (typeof value['course_title'] === 'string') && (typeof value['order_no'] === 'string') && Number.isInteger(value['pay_time']) && (typeof value['coach_money'] === 'string')))) { return false }; return true; })(value)
  )
}
})(),
}

export const coach_course_yydata = {
  name: "coach/course_yydata",
  path: "/tuvnel/index.php?s=/appapi/coach/course_yydata",
  form: "bare",
  check: (() => {
return function check(value) {
  return (
    Array.isArray(value) &&
    ((array) => { for(const value of array) if(!(((typeof value === 'object' && value !== null && !Array.isArray(value)) && Number.isInteger(value['booking']) && Number.isInteger(value['cid'])))) { return false }; return true; })(value)
  )
}
})(),
}

export const users_coach_info = {
  name: "users/coach_info",
  path: "/index.php?s=/appapi/users/coach_info",
  form: "envelope",
  check: (() => {
return function check(value) {
  return (
    (typeof value === 'object' && value !== null && !Array.isArray(value)) &&
    Number.isInteger(value['id']) &&
    Number.isInteger(value['uid']) &&
    (typeof value['user_name'] === 'string') &&
    (typeof value['user_tel'] === 'string') &&
    (typeof value['location'] === 'string') &&
    (typeof value['gym'] === 'string') &&
    (typeof value['skilled'] === 'string') &&
    (typeof value['zhizhao'] === 'string') &&
    Number.isInteger(value['user_status']) &&
    (typeof value['reason'] === 'string')
  )
}
})(),
}

export const users_coach_save = {
  name: "users/coach_save",
  path: "/index.php?s=/appapi/users/coach_save",
  form: "envelope",
  check: (() => {
return function check(value) {
  return (
    (value === null)
  )
}
})(),
}

export const users_coach_skilled = {
  name: "users/coach_skilled",
  path: "/index.php?s=/appapi/users/coach_skilled",
  form: "envelope",
  check: (() => {
return function check(value) {
  return (
    Array.isArray(value) &&
    ((array) => { for(const value of array) if(!(((typeof value === 'string')))) { return false }; return true; })(value)
  )
}
})(),
}
