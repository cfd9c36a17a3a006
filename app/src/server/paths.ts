// The three path families on the server. Controller and action names are case-sensitive.
export const mainApi = (action: string): string => `/index.php?s=/appapi/${action}`
export const secondApi = (action: string): string => `/tuvnel/index.php?s=/appapi/${action}`
export const updateFolder = '/tuvnel/ota/Android/'
export const UPDATE_CHECK = `${updateFolder}android.json`
