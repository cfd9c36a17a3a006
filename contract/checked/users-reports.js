// Written by contract/tools/write-checkers.ts from the contract: do not edit.

export const users_UsersCeliangData = {
  name: "users/UsersCeliangData",
  path: "/index.php?s=/appapi/users/UsersCeliangData",
  form: "envelope",
  check: (() => {
return function check(value) {
  return (
    (typeof value === 'object' && value !== null && !Array.isArray(value)) &&
    Array.isArray(value['y']) &&
    ((array) => { for(const value of array) if(!(((typeof value === 'string')))) { return false }; return true; })(value['y']) &&
    Array.isArray(value['x1']) &&
    ((array) => { for(const value of array) if(!((Number.isFinite(value)))) { return false }; return true; })(value['x1']) &&
    Array.isArray(value['x2']) &&
    ((array) => { for(const value of array) if(!((Number.isFinite(value)))) { return false }; return true; })(value['x2']) &&
    Number.isFinite(value['max']) &&
    Number.isFinite(value['min'])
  )
}
})(),
}

export const users_countinfoall = {
  name: "users/countinfoall",
  path: "/index.php?s=/appapi/users/countinfoall",
  form: "envelope",
  check: (() => {
return function check(value) {
  return (
    (typeof value === 'object' && value !== null && !Array.isArray(value)) &&
    Array.isArray(value['y']) &&
    ((array) => { for(const value of array) if(!(((typeof value === 'string')))) { return false }; return true; })(value['y']) &&
    Array.isArray(value['x']) &&
    ((array) => { for(const value of array) if(!((Number.isFinite(value)))) { return false }; return true; })(value['x']) &&
    (typeof value['info'] === 'object' && value['info'] !== null && !Array.isArray(value['info'])) &&
    (typeof value['info']['licheng'] === 'string') &&
    Number.isFinite(value['info']['xiaohao']) &&
    Number.isFinite(value['info']['ydtime'])
  )
}
})(),
}
