import { post, sameFile } from './define'
import { recordShows, same } from './account'

/** The whole profile is sent with every save; `name` goes back unchanged. */
export interface ProfileFields {
  nickName: string
  photo: string
  name: string
}

export const updateWorkersInfo = post<ProfileFields, unknown>(
  '/api/workers/updateInfo',
  recordShows((w, f) => same(w.nickName, f.nickName) && (f.photo === '' ? !w.photo : sameFile(w.photo, f.photo))),
)
