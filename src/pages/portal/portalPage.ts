import { jsonObjectOf } from '../../records/json'
/**
 * The guest portal page's behaviour, without the DOM: the status poll with
 * its tick counter, the key submission and the panel shown.
 */

export type Panel = 'login' | 'success' | 'failure'

export interface PortalReply {
  status: number
  text: string
}

export interface PortalPorts {
  /** POST a JSON body to the portal endpoint of the serving router; never rejects */
  post(body: string): Promise<PortalReply>
  /** show one panel with its message lines (the login panel has none) */
  show(panel: Panel, message: readonly string[]): void
  alert(text: string): void
  closeWindow(): void
}

export const POLL_MS = 5000
/** the tick at which the counter has passed this shows the time-out (the 52nd) */
export const LAST_TICK = 50
export const CLOSE_MS = 5000
export const RETRY_MS = 10_000

export const TEXT = {
  empty: '请输入上网口令',
  timeout: ['操作超时！'],
  admitted: ['主人通过了您的上网请求', '可以上网了！'],
  keyRight: ['认证成功！可以上网了'],
  keyWrong: ['口令错误！请稍后重试'],
} as const

/**
 * The `result` of an answer that counts: status 200 and a JSON object body.
 * Anything else is no answer (undefined).
 */
export function answerResult(reply: PortalReply): { result: unknown } | undefined {
  if (reply.status !== 200 || reply.text === '') return undefined
  const body = jsonObjectOf(reply.text)
  return body && { result: body.result }
}

export class PortalPage {
  /** ticks of the status poll so far */
  ticks = 0
  panel: Panel = 'login'
  private poll?: ReturnType<typeof setInterval>
  /** a request is out: the page never has two */
  private busy = false
  /** a key typed while a status request was out, sent after its answer */
  private waitingKey?: string
  private shownAt = 0

  constructor(private readonly ports: PortalPorts) {}

  start(): void {
    this.show('login', [])
    this.poll = setInterval(() => this.tick(), POLL_MS)
  }

  stop(): void {
    if (this.poll !== undefined) clearInterval(this.poll)
    this.poll = undefined
  }

  private show(panel: Panel, message: readonly string[]): void {
    this.panel = panel
    this.shownAt += 1
    this.ports.show(panel, message)
  }

  tick(): void {
    if (this.ticks > LAST_TICK) {
      this.stop()
      this.show('failure', TEXT.timeout)
    }
    this.ticks += 1
    // A request still out (a slow answer, a key) takes this tick's place.
    if (this.busy) return
    void this.send('guest_status', [], (result) => {
      if (result === 'access') this.succeed(TEXT.admitted)
    })
  }

  /** "认证上网" with the field's text, sent exactly as typed. */
  submitKey(key: string): void {
    if (key === '') {
      this.ports.alert(TEXT.empty)
      return
    }
    if (this.busy) {
      this.waitingKey = key
      return
    }
    void this.send('guest_key', [key], (result) => {
      if (result === 'SUCCESS') {
        this.succeed(TEXT.keyRight)
        return
      }
      this.show('failure', TEXT.keyWrong)
      const shown = this.shownAt
      // Back to the key field, unless something else has been shown since (a time-out, an admission).
      setTimeout(() => {
        if (this.shownAt === shown) this.show('login', [])
      }, RETRY_MS)
    })
  }

  private succeed(message: readonly string[]): void {
    this.show('success', message)
    setTimeout(() => this.ports.closeWindow(), CLOSE_MS)
  }

  private async send(method: string, params: unknown[], onResult: (result: unknown) => void): Promise<void> {
    this.busy = true
    const reply = await this.ports.post(JSON.stringify({ method, params }))
    this.busy = false
    const answer = answerResult(reply)
    if (answer) onResult(answer.result)
    const key = this.waitingKey
    this.waitingKey = undefined
    if (key !== undefined) this.submitKey(key)
  }
}
