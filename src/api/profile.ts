import { sameFile, changing } from './define'
import { endpoints } from './contract'
import { recordShows, same } from './account'

const api = endpoints.profile

/** The whole profile is sent with every save; `name` goes back unchanged. */
export interface ProfileFields {
  nickName: string
  photo: string
  name: string
}

export const updateWorkersInfo = changing(
  api.updateWorkersInfo,
  recordShows((w, f) => same(w.nickName, f.nickName) && (f.photo === '' ? !w.photo : sameFile(w.photo, f.photo))),
)
