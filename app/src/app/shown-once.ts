import { computed, ref, watchEffect, type ComputedRef } from 'vue';

/**
 * Whether `shown` has been true at least once. A panel that the screen builds only when it is first
 * opened, so that its components load then and not with the screen, stays built from then on.
 */
export function useShownOnce(shown: () => boolean): ComputedRef<boolean> {
  const once = ref(false);
  watchEffect(() => {
    if (shown()) once.value = true;
  });
  return computed(() => once.value);
}
