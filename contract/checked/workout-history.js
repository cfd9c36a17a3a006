// Written by contract/tools/write-checkers.ts from the contract: do not edit.

export const workouts_detail = {
  name: "workouts/detail",
  path: "/index.php?s=/appapi/workouts/detail",
  form: "envelope",
  check: (() => {
return function check(value) {
  return (
    (((typeof value === 'object' && value !== null && !Array.isArray(value)) && Number.isInteger(value['id']) && Number.isInteger(value['ydtime']) && Number.isFinite(value['licheng']) && Number.isFinite(value['xiaohao']) && Number.isFinite(value['sudu']) && Number.isInteger(value['xinlv']) && (typeof value['machine_kind'] === 'string') && (typeof value['machine_name'] === 'string') && Number.isInteger(value['start_time']) && Number.isInteger(value['update_time']) && Number.isInteger(value['sample_count']) && Array.isArray(value['new_bests']) && ((array) => { for(const value of array) if(!(((typeof value === 'string')))) { return false }; return true; })(value['new_bests'])) && ((typeof value === 'object' && value !== null && !Array.isArray(value)) && (((typeof value['samples'] === 'object' && value['samples'] !== null && !Array.isArray(value['samples'])) && (value['samples']['v'] === 1) && (typeof value['samples']['cols'] === 'object' && value['samples']['cols'] !== null && !Array.isArray(value['samples']['cols'])) && Array.isArray(value['samples']['cols']['t']) && value['samples']['cols']['t'].length <= 86400 && ((array) => { for(const value of array) if(!((Number.isInteger(value)))) { return false }; return true; })(value['samples']['cols']['t']) && Array.isArray(value['samples']['cols']['speed']) && value['samples']['cols']['speed'].length <= 86400 && ((array) => { for(const value of array) if(!((Number.isInteger(value)))) { return false }; return true; })(value['samples']['cols']['speed']) && Array.isArray(value['samples']['cols']['dist']) && value['samples']['cols']['dist'].length <= 86400 && ((array) => { for(const value of array) if(!((Number.isInteger(value)))) { return false }; return true; })(value['samples']['cols']['dist']) && Array.isArray(value['samples']['cols']['kcal']) && value['samples']['cols']['kcal'].length <= 86400 && ((array) => { for(const value of array) if(!((Number.isInteger(value)))) { return false }; return true; })(value['samples']['cols']['kcal']) && Array.isArray(value['samples']['cols']['hr']) && value['samples']['cols']['hr'].length <= 86400 && ((array) => { for(const value of array) if(!((Number.isInteger(value)))) { return false }; return true; })(value['samples']['cols']['hr']) && (value['samples']['cols']['incline'] !== undefined ? (Array.isArray(value['samples']['cols']['incline']) && value['samples']['cols']['incline'].length <= 86400 && ((array) => { for(const value of array) if(!((Number.isInteger(value)))) { return false }; return true; })(value['samples']['cols']['incline'])) : true) && (value['samples']['cols']['power'] !== undefined ? (Array.isArray(value['samples']['cols']['power']) && value['samples']['cols']['power'].length <= 86400 && ((array) => { for(const value of array) if(!((Number.isInteger(value)))) { return false }; return true; })(value['samples']['cols']['power'])) : true) && (value['samples']['cols']['cadence'] !== undefined ? (Array.isArray(value['samples']['cols']['cadence']) && value['samples']['cols']['cadence'].length <= 86400 && ((array) => { for(const value of array) if(!((Number.isInteger(value)))) { return false }; return true; })(value['samples']['cols']['cadence'])) : true)) || ((value['samples'] === null))) && ((Number.isFinite(value['avg_pace'])) || ((value['avg_pace'] === null))) && ((Number.isFinite(value['best_pace'])) || ((value['best_pace'] === null)))))
  )
}
})(),
}

export const workouts_list = {
  name: "workouts/list",
  path: "/index.php?s=/appapi/workouts/list",
  form: "envelope",
  check: (() => {
return function check(value) {
  return (
    (typeof value === 'object' && value !== null && !Array.isArray(value)) &&
    Array.isArray(value['data']) &&
    ((array) => { for(const value of array) if(!(((typeof value === 'object' && value !== null && !Array.isArray(value)) && Number.isInteger(value['id']) && Number.isInteger(value['ydtime']) && Number.isFinite(value['licheng']) && Number.isFinite(value['xiaohao']) && Number.isFinite(value['sudu']) && Number.isInteger(value['xinlv']) && (typeof value['machine_kind'] === 'string') && (typeof value['machine_name'] === 'string') && Number.isInteger(value['start_time']) && Number.isInteger(value['update_time']) && Number.isInteger(value['sample_count']) && Array.isArray(value['new_bests']) && ((array) => { for(const value of array) if(!(((typeof value === 'string')))) { return false }; return true; })(value['new_bests'])))) { return false }; return true; })(value['data']) &&
    Number.isInteger(value['page']) &&
    Number.isInteger(value['limit'])
  )
}
})(),
}

export const workouts_records = {
  name: "workouts/records",
  path: "/index.php?s=/appapi/workouts/records",
  form: "envelope",
  check: (() => {
return function check(value) {
  return (
    (typeof value === 'object' && value !== null && !Array.isArray(value)) &&
    Number.isInteger(value['streak_current']) &&
    Number.isInteger(value['streak_longest']) &&
    Number.isFinite(value['best_distance']) &&
    ((Number.isInteger(value['best_distance_id'])) || ((value['best_distance_id'] === null))) &&
    Number.isInteger(value['best_duration']) &&
    ((Number.isInteger(value['best_duration_id'])) || ((value['best_duration_id'] === null))) &&
    ((Number.isFinite(value['best_1k'])) || ((value['best_1k'] === null))) &&
    ((Number.isInteger(value['best_1k_id'])) || ((value['best_1k_id'] === null))) &&
    ((Number.isFinite(value['best_5k'])) || ((value['best_5k'] === null))) &&
    ((Number.isInteger(value['best_5k_id'])) || ((value['best_5k_id'] === null)))
  )
}
})(),
}
