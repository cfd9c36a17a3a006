/*
 * Declares three actions on one course, each taking a session token and a course id and answering
 * with `Done`.
 */
import { action } from './action'
import { Body, Id, Token } from './fields'
import { Done } from './replies'

/**
 * Spread into both favourites actions so that adding and removing take the same body. The course
 * id goes under `fav_id` here, but under `cid` in the download action.
 */
export const FAVOURITE = {
  fields: Body({
    token: Token(),
    fav_id: Id({ label: '课程', missing: '请选择课程', description: 'course id' }),
  }),
}

export const users_collection_add = action('users/collection_add', {
  ...FAVOURITE,
  reply: Done('added to the favourites'),
})

export const users_collection_del = action('users/collection_del', {
  ...FAVOURITE,
  reply: Done('taken off the favourites'),
})

export const users_UsersDownSave = action('users/UsersDownSave', {
  fields: Body({
    token: Token(),
    cid: Id({ label: '课程', missing: '请选择课程', description: 'course id' }),
  }),
  reply: Done('download recorded'),
})
