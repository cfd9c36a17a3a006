// Written by contract/tools/write-checkers.ts from the contract: do not edit.

export const Course_users_acount = {
  name: "Course/users_acount",
  path: "/tuvnel/index.php?s=/appapi/Course/users_acount",
  form: "envelope",
  check: (() => {
return function check(value) {
  return (
    (value === null)
  )
}
})(),
}

export const users_countinfo = {
  name: "users/countinfo",
  path: "/tuvnel/index.php?s=/appapi/users/countinfo",
  form: "bare",
  check: (() => {
return function check(value) {
  return (
    (((value === 0)) || (Array.isArray(value) && (value.length === 3) && ((typeof value[0] === 'object' && value[0] !== null && !Array.isArray(value[0])) && Number.isFinite(value[0]['licheng']) && Number.isFinite(value[0]['juli']) && Number.isInteger(value[0]['ydtime']) && Number.isFinite(value[0]['xiaohao']) && Number.isInteger(value[0]['xinlv']) && Number.isFinite(value[0]['sudu']) && Number.isInteger(value[0]['update_time']) && (value[0]['incline'] !== undefined ? (Number.isFinite(value[0]['incline'])) : true) && (value[0]['power'] !== undefined ? (Number.isFinite(value[0]['power'])) : true) && (value[0]['cadence'] !== undefined ? (Number.isFinite(value[0]['cadence'])) : true) && (value[0]['resistance'] !== undefined ? (Number.isFinite(value[0]['resistance'])) : true)) && ((typeof value[1] === 'object' && value[1] !== null && !Array.isArray(value[1])) && Number.isFinite(value[1]['sum_licheng']) && Number.isFinite(value[1]['sum_xiaohao']) && Number.isInteger(value[1]['leiji_shijiang']) && Number.isInteger(value[1]['count'])) && ((typeof value[2] === 'object' && value[2] !== null && !Array.isArray(value[2])) && (typeof value[2]['other_info'] === 'string') && (typeof value[2]['purpose'] === 'string') && (typeof value[2]['interest'] === 'string') && (typeof value[2]['height'] === 'string') && (typeof value[2]['weight'] === 'string') && Number.isInteger(value[2]['sex']) && (typeof value[2]['birthday'] === 'string'))))
  )
}
})(),
}
