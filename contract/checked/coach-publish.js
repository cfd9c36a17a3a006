// Written by contract/tools/write-checkers.ts from the contract: do not edit.

export const coach_course_save = {
  name: "coach/course_save",
  path: "/index.php?s=/appapi/coach/course_save",
  form: "envelope",
  check: (() => {
return function check(value) {
  return (
    (typeof value === 'object' && value !== null && !Array.isArray(value)) &&
    Number.isInteger(value['cid'])
  )
}
})(),
}
