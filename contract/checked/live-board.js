// Written by contract/tools/write-checkers.ts from the contract: do not edit.

export const live_board_final = {
  name: "live/board_final",
  path: "/tuvnel/index.php?s=/appapi/live/board_final",
  form: "envelope",
  check: (() => {
return function check(value) {
  return (
    (typeof value === 'object' && value !== null && !Array.isArray(value)) &&
    Array.isArray(value['top']) &&
    ((array) => { for(const value of array) if(!(((typeof value === 'object' && value !== null && !Array.isArray(value)) && (typeof value['name'] === 'string') && Number.isFinite(value['licheng']) && Number.isFinite(value['xiaohao'])))) { return false }; return true; })(value['top']) &&
    Number.isInteger(value['n']) &&
    Number.isInteger(value['rank'])
  )
}
})(),
}

export const live_board_join = {
  name: "live/board_join",
  path: "/tuvnel/index.php?s=/appapi/live/board_join",
  form: "envelope",
  check: (() => {
return function check(value) {
  return (
    (typeof value === 'object' && value !== null && !Array.isArray(value)) &&
    (typeof value['name'] === 'string') &&
    Number.isFinite(value['licheng']) &&
    Number.isFinite(value['xiaohao']) &&
    Number.isInteger(value['ydtime'])
  )
}
})(),
}

export const live_board_leave = {
  name: "live/board_leave",
  path: "/tuvnel/index.php?s=/appapi/live/board_leave",
  form: "envelope",
  check: (() => {
return function check(value) {
  return (
    (value === null)
  )
}
})(),
}

export const live_board_update = {
  name: "live/board_update",
  path: "/tuvnel/index.php?s=/appapi/live/board_update",
  form: "envelope",
  check: (() => {
return function check(value) {
  return (
    (value === null)
  )
}
})(),
}
