/** A swipe button closes its row, then acts. */
export function swipeAction(ev: Event, action: () => unknown): void {
  const sliding = (ev.target as HTMLElement | null)?.closest('ion-item-sliding')
  void sliding?.close()
  void action()
}
