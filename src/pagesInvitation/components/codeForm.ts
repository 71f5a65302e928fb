import { ref } from 'vue'
import { useAction } from '@/composables/useAction'
import { useUserStore } from '@/store/user'

export const CODE_EMPTY = '请输入8位邀请码'

/**
 * The invitation code field: the trimmed text is what is sent; an error shown stays while the field is empty
 * and clears as soon as there is text. Only emptiness is checked here; the server judges the code itself.
 */
export function useCodeField() {
  const raw = ref('')
  const code = ref('')
  const error = ref('')
  function edit(v: string): void {
    raw.value = v
    code.value = v.trim()
    error.value = error.value && !code.value ? CODE_EMPTY : ''
  }
  function check(): boolean {
    error.value = code.value ? '' : CODE_EMPTY
    return !error.value
  }
  return { raw, code, error, edit, check }
}

/** Submitting a code: checked, sent once, the worker record reloaded (not awaited), then `done`. */
export function useBindCode(send: (code: string) => Promise<unknown>, done: () => void) {
  const field = useCodeField()
  const user = useUserStore()
  // The busy "确认绑定" shows the wait; the centred indicator would sit over the form's notes.
  const action = useAction(
    async () => {
      await send(field.code.value)
      void user.getLoginWorkerInfo().catch(() => undefined)
      done()
    },
    { loading: false },
  )
  function submit(): void {
    if (field.check()) void action.run()
  }
  return { field, submit, busy: action.busy }
}
