// Written by contract/tools/write-checkers.ts from the contract: do not edit.

export const Course_User_Details = {
  name: "Course/User_Details",
  path: "/tuvnel/index.php?s=/appapi/Course/User_Details",
  form: "titled",
  check: () => true,
}

export const Course_User_behavior = {
  name: "Course/User_behavior",
  path: "/tuvnel/index.php?s=/appapi/Course/User_behavior",
  form: "bare",
  check: (() => {
return function check(value) {
  return (
    Array.isArray(value) &&
    ((array) => { for(const value of array) if(!(((typeof value === 'object' && value !== null && !Array.isArray(value)) && Number.isInteger(value['id']) && Number.isInteger(value['type']) && (typeof value['play_day'] === 'string') && (typeof value['star_time'] === 'string') && (typeof value['stop_time'] === 'string') && (typeof value['play_desc'] === 'string') && Number.isInteger(value['play_time'])))) { return false }; return true; })(value)
  )
}
})(),
}

export const Course_users_appointment = {
  name: "Course/users_appointment",
  path: "/tuvnel/index.php?s=/appapi/Course/users_appointment",
  form: "bare",
  check: (() => {
return function check(value) {
  return (
    Array.isArray(value) &&
    ((array) => { for(const value of array) if(!(((typeof value === 'object' && value !== null && !Array.isArray(value)) && Number.isInteger(value['uid']) && Number.isInteger(value['id']) && Number.isInteger(value['cid']) && (typeof value['title'] === 'string') && (typeof value['cover'] === 'string') && Number.isInteger(value['star_time']) && Number.isInteger(value['stop_time']) && Number.isInteger(value['timelength'])))) { return false }; return true; })(value)
  )
}
})(),
}

export const Course_yuyueDel = {
  name: "Course/yuyueDel",
  path: "/tuvnel/index.php?s=/appapi/Course/yuyueDel",
  form: "titled",
  check: () => true,
}

export const Course_zdjhDel = {
  name: "Course/zdjhDel",
  path: "/tuvnel/index.php?s=/appapi/Course/zdjhDel",
  form: "titled",
  check: () => true,
}
