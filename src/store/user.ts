/*
 * Holds the worker's session in memory and keeps its token in storage as well. Logging in or
 * registering passes the reply through `keepLogin`, which fills both; at start-up `tokenOld`
 * brings the stored token back before the record is asked for. A failed server call rejects before
 * any state changes, so the caller sees the error and the old values stay.
 */
import { defineStore } from 'pinia'
import * as account from '@/api/account'
import { getMyTaskCount } from '@/api/tasks'
import type { OneClickLogin, PasswordLogin, Registration, SmsLogin } from '@/api/account'
import type { LoginData, WorkerInfo } from '@/api/account'
import { getToken, setToken, removeToken } from '@/utils/auth'

export interface UserState {
  token: string
  userInfo: WorkerInfo
  myTaskCount: number
  isCardOpen: number
}

/** The logged-in worker's session. State changes only through the four SET_ changes. */
export const useUserStore = defineStore('user', {
  state: (): UserState => ({ token: '', userInfo: {}, myTaskCount: 0, isCardOpen: 1 }),
  actions: {
    SET_TOKEN(token: string) {
      this.token = token
    },
    SET_USER_INFO(info: WorkerInfo) {
      this.userInfo = info
    },
    SET_TASK_COUNT(count: number) {
      this.myTaskCount = count
    },
    SET_CARD(open: number) {
      this.isCardOpen = open
    },

    // A missing or unreadable token empties the one in memory and is rethrown, which makes
    // `initData` stop there.
    async tokenOld(): Promise<string> {
      try {
        const { data } = await getToken()
        this.SET_TOKEN(data)
        return data
      } catch (e) {
        this.SET_TOKEN('')
        throw e
      }
    },
    // Memory is set before the storage write is awaited; a reply without a record gives an empty
    // one, so `userInfo` is never undefined.
    async keepLogin(data: LoginData | undefined, info: WorkerInfo | undefined) {
      const token = data?.token ?? ''
      this.SET_TOKEN(token)
      this.SET_USER_INFO(info ?? {})
      await setToken(token)
    },
    async login(p: PasswordLogin) {
      const { data } = await account.login(p)
      await this.keepLogin(data, data?.worker)
      return data
    },
    async loginBySMS(p: SmsLogin) {
      const { data } = await account.loginBySMS(p)
      await this.keepLogin(data, data?.worker)
      return data
    },
    async loginOneClick(p: OneClickLogin) {
      const { data } = await account.loginOneClick(p)
      await this.keepLogin(data, data?.worker)
      return data
    },
    async registerWorker(p: Registration) {
      const { data } = await account.registerWorker(p)
      await this.keepLogin(data, data?.workerInfo)
      return data
    },
    async getLoginWorkerInfo() {
      const { data } = await account.getLoginWorkerInfo()
      this.SET_USER_INFO(data ?? {})
      return data
    },
    async getMyTasksList() {
      const { data } = await getMyTaskCount({ taskStatus: 5 })
      // A missing or non-numeric count becomes 0: undefined gives NaN, then 0, while "7" gives 7.
      this.SET_TASK_COUNT(Number(data) || 0)
      return data
    },
    async getCard() {
      const { data } = await account.getCard()
      // `??` replaces only null or undefined by 1, the initial value; a 0 from the server stays 0,
      // which `||` would turn into 1.
      this.SET_CARD(Number(data ?? 1))
      return data
    },
    async logout() {
      // Must come first: if it rejects, the token stays both in memory and in storage.
      await account.logout()
      this.SET_TOKEN('')
      await removeToken()
    },
  },
})

export type UserStore = ReturnType<typeof useUserStore>

/**
 * Reloads the worker's record after a change, without waiting for it: the change itself has succeeded, and
 * a failed reload has been reported by the request layer while every page keeps showing the record it has.
 */
export function refreshWorker(): void {
  useUserStore()
    .getLoginWorkerInfo()
    .catch(() => undefined)
}
