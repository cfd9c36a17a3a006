// The member's own data as a ZIP (GET, the token in `x-velkor-token`), under `apiUrl`.
export const MEMBER_EXPORT = 'export/my-data'
