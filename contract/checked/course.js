// Written by contract/tools/write-checkers.ts from the contract: do not edit.

export const Course_course_info = {
  name: "Course/course_info",
  path: "/index.php?s=/appapi/Course/course_info",
  form: "envelope",
  check: (() => {
return function check(value) {
  return (
    (typeof value === 'object' && value !== null && !Array.isArray(value)) &&
    Number.isInteger(value['cid']) &&
    Number.isInteger(value['type']) &&
    (typeof value['title'] === 'string') &&
    (typeof value['cover'] === 'string') &&
    Number.isInteger(value['coach']) &&
    (typeof value['coach_name'] === 'string') &&
    (typeof value['cate_name'] === 'string') &&
    (typeof value['level'] === 'string') &&
    Number.isInteger(value['payment']) &&
    (typeof value['price'] === 'string') &&
    Number.isInteger(value['timelength']) &&
    Number.isInteger(value['star_time']) &&
    Number.isInteger(value['stop_time']) &&
    Number.isInteger(value['watch']) &&
    Number.isInteger(value['booking']) &&
    (typeof value['suitable'] === 'string') &&
    (typeof value['description'] === 'string') &&
    (typeof value['link'] === 'string') &&
    (typeof value['download'] === 'string') &&
    (typeof value['coach_headimg'] === 'string') &&
    Number.isInteger(value['category']) &&
    Number.isInteger(value['objective']) &&
    Number.isInteger(value['is_buy']) &&
    Number.isInteger(value['shoucan']) &&
    Number.isInteger(value['is_yuyue']) &&
    Number.isInteger(value['buy_count'])
  )
}
})(),
}

export const Course_course_list = {
  name: "Course/course_list",
  path: "/index.php?s=/appapi/Course/course_list",
  form: "envelope",
  check: (() => {
return function check(value) {
  return (
    (typeof value === 'object' && value !== null && !Array.isArray(value)) &&
    Number.isInteger(value['total']) &&
    Number.isInteger(value['per_page']) &&
    Number.isInteger(value['current_page']) &&
    Array.isArray(value['data']) &&
    ((array) => { for(const value of array) if(!(((typeof value === 'object' && value !== null && !Array.isArray(value)) && Number.isInteger(value['cid']) && Number.isInteger(value['type']) && (typeof value['title'] === 'string') && (typeof value['cover'] === 'string') && Number.isInteger(value['coach']) && (typeof value['coach_name'] === 'string') && (typeof value['cate_name'] === 'string') && (typeof value['level'] === 'string') && Number.isInteger(value['payment']) && (typeof value['price'] === 'string') && Number.isInteger(value['timelength']) && Number.isInteger(value['star_time']) && Number.isInteger(value['stop_time']) && Number.isInteger(value['watch']) && Number.isInteger(value['booking']) && (typeof value['suitable'] === 'string') && (typeof value['description'] === 'string')))) { return false }; return true; })(value['data'])
  )
}
})(),
}

export const Course_course_seach = {
  name: "Course/course_seach",
  path: "/index.php?s=/appapi/Course/course_seach",
  form: "envelope",
  check: (() => {
return function check(value) {
  return (
    (typeof value === 'object' && value !== null && !Array.isArray(value)) &&
    Array.isArray(value['category']) &&
    ((array) => { for(const value of array) if(!(((typeof value === 'object' && value !== null && !Array.isArray(value)) && Number.isInteger(value['id']) && (typeof value['cate_name'] === 'string')))) { return false }; return true; })(value['category']) &&
    Array.isArray(value['coach']) &&
    ((array) => { for(const value of array) if(!(((typeof value === 'object' && value !== null && !Array.isArray(value)) && Number.isInteger(value['uid']) && (typeof value['user_name'] === 'string')))) { return false }; return true; })(value['coach']) &&
    Array.isArray(value['objective']) &&
    ((array) => { for(const value of array) if(!(((typeof value === 'object' && value !== null && !Array.isArray(value)) && Number.isInteger(value['id']) && (typeof value['title'] === 'string')))) { return false }; return true; })(value['objective']) &&
    Array.isArray(value['timelength']) &&
    ((array) => { for(const value of array) if(!((Number.isInteger(value)))) { return false }; return true; })(value['timelength'])
  )
}
})(),
}

export const course_course_class_list = {
  name: "course/course_class_list",
  path: "/index.php?s=/appapi/course/course_class_list",
  form: "envelope",
  check: (() => {
return function check(value) {
  return (
    Array.isArray(value) &&
    ((array) => { for(const value of array) if(!(((typeof value === 'object' && value !== null && !Array.isArray(value)) && Number.isInteger(value['id']) && (typeof value['cate_name'] === 'string')))) { return false }; return true; })(value)
  )
}
})(),
}
