import { computed } from 'vue'
import type { ComputedRef } from 'vue'
import { validity } from './validators'
import type { Validity, ValidatorKey } from './validators'

/**
 * A field's validity flags that follow its value, for a template to show:
 * `const ip = useValidity(() => form.ip, ['ipaddr'])` then `ip.value.ipaddr`.
 */
export function useValidity<K extends ValidatorKey>(
  source: () => unknown,
  keys: readonly K[],
): ComputedRef<Validity<K>> {
  return computed(() => validity(source(), keys))
}
