/*
 * Keeps one phone string, initially empty, in a Pinia store.
 */
import { defineStore } from 'pinia'

export const useFormStore = defineStore('form', {
  state: () => ({ phone: '' }),
})
