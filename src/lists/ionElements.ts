/**
 * Ionic's list elements used as plain custom elements, without their Vue
 * wrappers: a long list's row then updates as bare DOM, and only a row
 * whose text changed does any work. A row template writes
 * `<component :is="ion.item" button :detail="false">` for `<ion-item>`.
 */
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js'
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js'
import { defineCustomElement as defineItemOption } from '@ionic/core/components/ion-item-option.js'
import { defineCustomElement as defineItemOptions } from '@ionic/core/components/ion-item-options.js'
import { defineCustomElement as defineItemSliding } from '@ionic/core/components/ion-item-sliding.js'
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js'
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js'
import { defineCustomElement as defineNote } from '@ionic/core/components/ion-note.js'

/** The tags, for `<component :is>`: a string tag renders the element itself. */
export const ion = {
  item: 'ion-item',
  label: 'ion-label',
  list: 'ion-list',
  note: 'ion-note',
  sliding: 'ion-item-sliding',
  options: 'ion-item-options',
  option: 'ion-item-option',
  checkbox: 'ion-checkbox',
} as const

let defined = false

/** Defines the elements once; call it in the setup of a row component. */
export function defineListElements(): void {
  if (defined) return
  defined = true
  for (const define of [
    defineItem,
    defineItemOption,
    defineItemOptions,
    defineItemSliding,
    defineLabel,
    defineList,
    defineNote,
    defineCheckbox,
  ])
    define()
}
