// Written by contract/tools/write-checkers.ts from the contract: do not edit.

export const Course_coach_info = {
  name: "Course/coach_info",
  path: "/index.php?s=/appapi/Course/coach_info",
  form: "envelope",
  check: (() => {
return function check(value) {
  return (
    (typeof value === 'object' && value !== null && !Array.isArray(value)) &&
    Number.isInteger(value['uid']) &&
    (typeof value['user_name'] === 'string') &&
    (typeof value['user_headimg'] === 'string') &&
    (typeof value['skilled'] === 'string') &&
    (typeof value['location'] === 'string') &&
    (typeof value['gym'] === 'string') &&
    Number.isInteger(value['guanzhu'])
  )
}
})(),
}

export const users_UsersCourse = {
  name: "users/UsersCourse",
  path: "/index.php?s=/appapi/users/UsersCourse",
  form: "envelope",
  check: (() => {
return function check(value) {
  return (
    (typeof value === 'object' && value !== null && !Array.isArray(value)) &&
    Number.isInteger(value['per_page']) &&
    Number.isInteger(value['current_page']) &&
    Array.isArray(value['data']) &&
    ((array) => { for(const value of array) if(!(((typeof value === 'object' && value !== null && !Array.isArray(value)) && (typeof value['order_no'] === 'string') && Number.isInteger(value['course_id']) && (typeof value['course_img'] === 'string') && (typeof value['course_title'] === 'string') && (typeof value['coach_title'] === 'string') && (typeof value['buyer_money'] === 'string')))) { return false }; return true; })(value['data'])
  )
}
})(),
}

export const users_UsersDownList = {
  name: "users/UsersDownList",
  path: "/index.php?s=/appapi/users/UsersDownList",
  form: "envelope",
  check: (() => {
return function check(value) {
  return (
    (typeof value === 'object' && value !== null && !Array.isArray(value)) &&
    Number.isInteger(value['per_page']) &&
    Number.isInteger(value['current_page']) &&
    Array.isArray(value['data']) &&
    ((array) => { for(const value of array) if(!(((typeof value === 'object' && value !== null && !Array.isArray(value)) && Number.isInteger(value['cid']) && (typeof value['course'] === 'object' && value['course'] !== null && !Array.isArray(value['course'])) && Number.isInteger(value['course']['cid']) && Number.isInteger(value['course']['type']) && (typeof value['course']['title'] === 'string') && (typeof value['course']['cover'] === 'string') && Number.isInteger(value['course']['coach']) && (typeof value['course']['coach_name'] === 'string') && (typeof value['course']['cate_name'] === 'string') && (typeof value['course']['level'] === 'string') && Number.isInteger(value['course']['payment']) && (typeof value['course']['price'] === 'string') && Number.isInteger(value['course']['timelength']) && Number.isInteger(value['course']['star_time']) && Number.isInteger(value['course']['stop_time']) && Number.isInteger(value['course']['watch']) && Number.isInteger(value['course']['booking']) && (typeof value['course']['suitable'] === 'string') && (typeof value['course']['description'] === 'string')))) { return false }; return true; })(value['data'])
  )
}
})(),
}

export const users_UsersShowList = {
  name: "users/UsersShowList",
  path: "/index.php?s=/appapi/users/UsersShowList",
  form: "envelope",
  check: (() => {
return function check(value) {
  return (
    (typeof value === 'object' && value !== null && !Array.isArray(value)) &&
    Number.isInteger(value['per_page']) &&
    Number.isInteger(value['current_page']) &&
    Array.isArray(value['data']) &&
    ((array) => { for(const value of array) if(!(((typeof value === 'object' && value !== null && !Array.isArray(value)) && Number.isInteger(value['cid']) && (typeof value['course'] === 'object' && value['course'] !== null && !Array.isArray(value['course'])) && Number.isInteger(value['course']['cid']) && Number.isInteger(value['course']['type']) && (typeof value['course']['title'] === 'string') && (typeof value['course']['cover'] === 'string') && Number.isInteger(value['course']['coach']) && (typeof value['course']['coach_name'] === 'string') && (typeof value['course']['cate_name'] === 'string') && (typeof value['course']['level'] === 'string') && Number.isInteger(value['course']['payment']) && (typeof value['course']['price'] === 'string') && Number.isInteger(value['course']['timelength']) && Number.isInteger(value['course']['star_time']) && Number.isInteger(value['course']['stop_time']) && Number.isInteger(value['course']['watch']) && Number.isInteger(value['course']['booking']) && (typeof value['course']['suitable'] === 'string') && (typeof value['course']['description'] === 'string')))) { return false }; return true; })(value['data'])
  )
}
})(),
}

export const users_collection = {
  name: "users/collection",
  path: "/index.php?s=/appapi/users/collection",
  form: "envelope",
  check: (() => {
return function check(value) {
  return (
    (typeof value === 'object' && value !== null && !Array.isArray(value)) &&
    Number.isInteger(value['per_page']) &&
    Number.isInteger(value['current_page']) &&
    Array.isArray(value['data']) &&
    ((array) => { for(const value of array) if(!(((typeof value === 'object' && value !== null && !Array.isArray(value)) && Number.isInteger(value['cid']) && Number.isInteger(value['type']) && (typeof value['title'] === 'string') && (typeof value['cover'] === 'string') && Number.isInteger(value['coach']) && (typeof value['coach_name'] === 'string') && (typeof value['cate_name'] === 'string') && (typeof value['level'] === 'string') && Number.isInteger(value['payment']) && (typeof value['price'] === 'string') && Number.isInteger(value['timelength']) && Number.isInteger(value['star_time']) && Number.isInteger(value['stop_time']) && Number.isInteger(value['watch']) && Number.isInteger(value['booking']) && (typeof value['suitable'] === 'string') && (typeof value['description'] === 'string') && Number.isInteger(value['fav_id'])))) { return false }; return true; })(value['data'])
  )
}
})(),
}

export const users_comment = {
  name: "users/comment",
  path: "/tuvnel/index.php?s=/appapi/users/comment",
  form: "envelope",
  check: (() => {
return function check(value) {
  return (
    (value === null)
  )
}
})(),
}

export const users_favorites = {
  name: "users/favorites",
  path: "/index.php?s=/appapi/users/favorites",
  form: "envelope",
  check: (() => {
return function check(value) {
  return (
    (typeof value === 'object' && value !== null && !Array.isArray(value)) &&
    Number.isInteger(value['per_page']) &&
    Number.isInteger(value['current_page']) &&
    Array.isArray(value['data']) &&
    ((array) => { for(const value of array) if(!(((typeof value === 'object' && value !== null && !Array.isArray(value)) && Number.isInteger(value['fav_id']) && (typeof value['user_name'] === 'string') && (typeof value['user_headimg'] === 'string') && (typeof value['skilled'] === 'string')))) { return false }; return true; })(value['data'])
  )
}
})(),
}

export const users_favorites_add = {
  name: "users/favorites_add",
  path: "/index.php?s=/appapi/users/favorites_add",
  form: "envelope",
  check: (() => {
return function check(value) {
  return (
    (value === null)
  )
}
})(),
}

export const users_favorites_del = {
  name: "users/favorites_del",
  path: "/index.php?s=/appapi/users/favorites_del",
  form: "envelope",
  check: (() => {
return function check(value) {
  return (
    (value === null)
  )
}
})(),
}

export const users_user_comment = {
  name: "users/user_comment",
  path: "/tuvnel/index.php?s=/appapi/users/user_comment",
  form: "bare",
  check: (() => {
return function check(value) {
  return (
    Array.isArray(value) &&
    ((array) => { for(const value of array) if(!(((typeof value === 'object' && value !== null && !Array.isArray(value)) && Number.isInteger(value['id']) && (typeof value['uid_name'] === 'string') && (typeof value['uid_name_img'] === 'string') && (typeof value['comment'] === 'string') && Number.isInteger(value['create_time'])))) { return false }; return true; })(value)
  )
}
})(),
}

export const users_user_comment_a = {
  name: "users/user_comment_a",
  path: "/tuvnel/index.php?s=/appapi/users/user_comment_a",
  form: "bare",
  check: (() => {
return function check(value) {
  return (
    (typeof value === 'object' && value !== null && !Array.isArray(value)) &&
    Number.isInteger(value['code']) &&
    (typeof value['msg'] === 'string') &&
    Array.isArray(value['response']) &&
    ((array) => { for(const value of array) if(!(((typeof value === 'object' && value !== null && !Array.isArray(value)) && (typeof value['text'] === 'string') && (typeof value['color'] === 'string') && Number.isInteger(value['time'])))) { return false }; return true; })(value['response'])
  )
}
})(),
}
