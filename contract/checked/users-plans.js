// Written by contract/tools/write-checkers.ts from the contract: do not edit.

export const users_UsersPlayList = {
  name: "users/UsersPlayList",
  path: "/index.php?s=/appapi/users/UsersPlayList",
  form: "envelope",
  check: (() => {
return function check(value) {
  return (
    (typeof value === 'object' && value !== null && !Array.isArray(value)) &&
    Array.isArray(value['data']) &&
    ((array) => { for(const value of array) if(!(((typeof value === 'object' && value !== null && !Array.isArray(value)) && Number.isInteger(value['id']) && Number.isInteger(value['type']) && (typeof value['play_day'] === 'string') && (typeof value['star_time'] === 'string') && (typeof value['stop_time'] === 'string') && (typeof value['play_desc'] === 'string') && Number.isInteger(value['play_time'])))) { return false }; return true; })(value['data']) &&
    Number.isInteger(value['total']) &&
    Number.isInteger(value['page']) &&
    Number.isInteger(value['limit'])
  )
}
})(),
}

export const users_UsersPlaySave = {
  name: "users/UsersPlaySave",
  path: "/index.php?s=/appapi/users/UsersPlaySave",
  form: "envelope",
  check: (() => {
return function check(value) {
  return (
    (typeof value === 'object' && value !== null && !Array.isArray(value)) &&
    Number.isInteger(value['id'])
  )
}
})(),
}
