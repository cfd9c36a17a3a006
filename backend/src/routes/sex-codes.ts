// Two codings of one answer. The body-data form numbers its choices 0 "男", 1 "女", 2 "保密";
// the profile keeps 0 unset, 1 male, 2 female. Stored as it came, "保密" would read as female.

/** The profile's code for a body-data form's choice. */
export function profileSexOf(formCode: number): number {
  if (formCode === 0) return 1
  if (formCode === 1) return 2
  return 0
}

/** The body-data form's code for the profile's value (unset reads as "保密"). */
export function formSexOf(profileCode: number): number {
  if (profileCode === 1) return 0
  if (profileCode === 2) return 1
  return 2
}
