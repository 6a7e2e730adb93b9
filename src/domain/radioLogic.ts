/** The radio settings of one access point: the channel and power choices by radio type. */
import type { RadioEntry } from '../records/types'

export interface Choice {
  text: string
  value: string
}

export const BAND2_RADIO = 'b/g/gn/'
export const BAND5_RADIO = 'a/an/ac/'

const AUTO: Choice = { text: 'auto', value: '0' }
const mhz = (f: number): Choice => ({ text: `${f}MHz`, value: String(f) })

const CHANNELS_2G: readonly Choice[] = [AUTO, ...Array.from({ length: 13 }, (_, i) => mhz(2412 + 5 * i))]
const CHANNELS_5G: readonly Choice[] = [
  AUTO,
  ...[5180, 5200, 5220, 5240, 5260, 5280, 5300, 5320, 5745, 5765, 5785, 5805, 5825].map(mhz),
]

/** Channel choices of a radio by its `type`; an unknown type has none. */
export function channelChoices(type: unknown): readonly Choice[] {
  if (type === BAND2_RADIO) return CHANNELS_2G
  if (type === BAND5_RADIO) return CHANNELS_5G
  return []
}

export const POWER_CHOICES: readonly Choice[] = [
  { text: '节能', value: '50%' },
  { text: '标准', value: '75%' },
  { text: '穿墙', value: '100%' },
]

/** The choice a value selects, if any: a value that matches none shows nothing selected. */
export function chosen(choices: readonly Choice[], value: unknown): Choice | undefined {
  return choices.find((c) => c.value === value)
}

/**
 * Sets one field of one radio from a picked choice. Only a choice of the
 * field's own list is taken, so everything else goes back as it came.
 */
export function pickChoice(radio: RadioEntry, field: 'channel' | 'txpower', value: string): void {
  const choices = field === 'channel' ? channelChoices(radio.type) : POWER_CHOICES
  if (chosen(choices, value)) radio[field] = value
}
