import { nextTick, ref, shallowRef, type Component, type Ref, type ShallowRef } from 'vue'

export interface LazyWidget<I> {
  /** The component once its code has arrived. */
  widget: ShallowRef<Component | null>
  /** The mounted instance, bound with `ref`. */
  instance: Ref<I | null>
  ready(): Promise<I | null>
}

/**
 * A widget loaded on first use, so it stays out of the first screen. `ready()` resolves with the mounted
 * instance once the template has drawn it (`<component :is="widget" v-if="widget" ref="instance" />`).
 */
export function useLazyWidget<I>(load: () => Promise<{ default: Component }>): LazyWidget<I> {
  const widget = shallowRef<Component | null>(null)
  const instance = ref(null) as Ref<I | null>
  let loading: Promise<I | null> | null = null
  function ready(): Promise<I | null> {
    if (instance.value) return Promise.resolve(instance.value)
    loading ??= load().then(async (m) => {
      widget.value = m.default
      await nextTick()
      return instance.value
    })
    return loading.catch(() => {
      loading = null
      return null
    })
  }
  return { widget, instance, ready }
}
