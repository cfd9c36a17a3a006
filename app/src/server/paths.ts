// The update files the server keeps beside its actions (whose paths come from the contract).
export const updateFolder = '/tuvnel/ota/Android/'
export const UPDATE_CHECK = `${updateFolder}android.json`
