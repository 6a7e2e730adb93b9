import { memoryKeyValue } from '../src/app/keyValue'
import type { AppPorts, Bridge, Nav } from '../src/app/routerApp'
import { RouterApp } from '../src/app/routerApp'
import { resolveSettings } from '../src/app/settings'
import { confirms, type ActionSheetOptions, type DialogOptions, type DialogResult, type Ui } from '../src/app/ui'
import { loadDemoData } from '../src/app/demo'
import { memoryShelf, WebCryptoVault } from '../src/app/vault'
import type { CtrlPorts } from '../src/controllers/ScreenCtrl'
import { ABORTED, TIMED_OUT, type HttpReply, type Transport } from '../src/services/transport'

export interface SentCall {
  kind: 'get' | 'post'
  url: string
  body?: unknown
}

type Responder = (call: SentCall) => HttpReply | Promise<HttpReply> | 'hang'

/**
 * A transport whose answers the test scripts by URL part. Unscripted calls
 * fail with no answer. `hang` keeps a call open until `release()`. As a real
 * one, it ends a call at its time limit (TIMED_OUT) and at its caller's abort
 * (ABORTED), whatever the script answers later.
 */
export function scriptedTransport() {
  const sent: SentCall[] = []
  const rules: { match: (c: SentCall) => boolean; respond: Responder }[] = []
  const hanging: (() => void)[] = []
  const answer = (call: SentCall, timeoutMs: number, signal?: AbortSignal): Promise<HttpReply> => {
    if (signal?.aborted) return Promise.resolve({ status: ABORTED, text: '' })
    sent.push(call)
    const rule = [...rules].reverse().find((r) => r.match(call))
    if (!rule) return Promise.resolve({ status: 0, text: '' })
    const r = rule.respond(call)
    if (r !== 'hang' && !(r instanceof Promise)) return Promise.resolve(r)
    return new Promise<HttpReply>((resolve) => {
      const timer = setTimeout(() => finish({ status: TIMED_OUT, text: '' }), timeoutMs)
      const stop = () => finish({ status: ABORTED, text: '' })
      function finish(reply: HttpReply) {
        clearTimeout(timer)
        signal?.removeEventListener('abort', stop)
        resolve(reply)
      }
      signal?.addEventListener('abort', stop)
      if (r === 'hang') hanging.push(() => finish({ status: 0, text: '' }))
      else void r.then(finish)
    })
  }
  const transport: Transport = {
    get: ({ url, timeoutMs, signal }) => answer({ kind: 'get', url }, timeoutMs, signal),
    post: ({ url, body, timeoutMs, signal }) => answer({ kind: 'post', url, body: JSON.parse(body) as unknown }, timeoutMs, signal),
  }
  return {
    transport,
    sent,
    /** answers calls whose URL contains `part` (and, for RPC, whose method is `method`) */
    on(part: string, respond: Responder, method?: string) {
      rules.push({
        match: (c) => c.url.includes(part) && (method === undefined || (c.body as { method?: string })?.method === method),
        respond,
      })
    },
    json(part: string, value: unknown, method?: string) {
      this.on(part, () => ({ status: 200, text: JSON.stringify(value) }), method)
    },
    rpc(part: string, method: string, result: unknown) {
      this.json(part, { id: null, result, error: null }, method)
    },
    status(part: string, status: number, method?: string) {
      this.on(part, () => ({ status, text: '' }), method)
    },
    release() {
      for (const r of hanging.splice(0)) r()
    },
    calls(part: string, method?: string): SentCall[] {
      return sent.filter((c) => c.url.includes(part) && (method === undefined || (c.body as { method?: string })?.method === method))
    },
  }
}

export function fakeNav(): Nav & { path: string; history: string[]; backs: number; prefetched: string[] } {
  const nav = {
    path: '/loading',
    history: [] as string[],
    backs: 0,
    prefetched: [] as string[],
    prefetch(path: string) {
      nav.prefetched.push(path)
    },
    go(path: string) {
      nav.history.push(path)
      nav.path = path
    },
    replace(path: string) {
      nav.history.push(`replace:${path}`)
      nav.path = path
    },
    back() {
      nav.backs += 1
      nav.history.push('back')
    },
  }
  return nav
}

/** Records every overlay and pop-up; pop-ups are answered by `answers`, in order. */
export function fakeUi() {
  const shown: string[] = []
  const dialogs: DialogOptions[] = []
  const sheets: ActionSheetOptions[] = []
  const answers: ((d: DialogOptions) => DialogResult)[] = []
  const sheetAnswers: number[] = []
  let dismissed = 0
  const openSheets = new Set<{ isOpen: boolean; close(): void }>()
  const ui: Ui & {
    shown: string[]
    dialogs: DialogOptions[]
    sheets: ActionSheetOptions[]
    answers: typeof answers
    sheetAnswers: number[]
    dismissed: () => number
    last: () => string | undefined
  } = {
    shown,
    dialogs,
    sheets,
    answers,
    sheetAnswers,
    dismissed: () => dismissed,
    last: () => shown[shown.length - 1],
    toast: (text, ms) => void shown.push(`toast:${text}:${ms}`),
    busy: (ms) => void shown.push(`busy:${ms}`),
    busyWhile: (pending) => {
      shown.push('busy')
      const done = () => void shown.push('hide')
      void pending.then(done, done)
      return pending
    },
    notice: (text) => void shown.push(`notice:${text}`),
    hide: () => void shown.push('hide'),
    dialog: (options) => {
      dialogs.push(options)
      const next = answers.shift()
      return next ? Promise.resolve(next(options)) : new Promise<DialogResult>(() => {})
    },
    actionSheet: (options) => {
      sheets.push(options)
      const next = sheetAnswers.shift()
      return next === undefined ? new Promise<number>(() => {}) : Promise.resolve(next)
    },
    dismissAll: () => {
      dismissed += 1
      for (const s of openSheets) s.close()
    },
    sheet: () => {
      const s = {
        isOpen: false,
        covered: false,
        open: () => void ((s.isOpen = true), openSheets.add(s)),
        close: () => void ((s.isOpen = false), openSheets.delete(s)),
      }
      return s
    },
    scoped: () => ui,
  }
  return ui
}

/** Answers a confirm pop-up with its confirm (or destructive) button, with check boxes as given. */
export function pressConfirm(values: Record<string, string | boolean> = {}) {
  return (d: DialogOptions): DialogResult => {
    const i = d.buttons.findIndex((b) => confirms(b.role))
    const v: Record<string, string | boolean> = {}
    for (const input of d.inputs ?? []) v[input.name] = input.type === 'checkbox' ? (input.checked ?? false) : (input.value ?? '')
    return { button: i, role: d.buttons[i]?.role ?? 'confirm', values: { ...v, ...values } }
  }
}

export function pressCancel() {
  return (): DialogResult => ({ button: 0, role: 'cancel', values: {} })
}

export const testSettings = resolveSettings({
  VITE_DEFAULT_HOST: 'zelmor.lan',
  VITE_RPC_PORT: '80',
  VITE_INFO_PORT: '81',
  VITE_DEMO_USER: 'TrialViewerLogin42',
  VITE_DEMO_PASSWORD: 'TrialViewerLogin42',
})

export interface TestAppOptions {
  transport: Transport
  store?: Record<string, string>
  password?: string
}

/** The app spine over a test transport, with a real store and vault in memory. */
export async function startTestApp(options: TestAppOptions) {
  const kv = memoryKeyValue(options.store)
  const vault = new WebCryptoVault(memoryShelf())
  if (options.password !== undefined) await vault.set(options.password)
  const nav = fakeNav()
  const lines: string[] = []
  const restarts = { count: 0 }
  /** every keep-awake call: true to stay awake, false to sleep again */
  const awake: boolean[] = []
  const bridge: Bridge = { restart: () => void (restarts.count += 1), keepAwake: async (on) => void awake.push(on) }
  const ports: AppPorts = {
    transport: options.transport,
    kv,
    vault,
    nav,
    log: (line) => void lines.push(line),
    bridge,
    settings: testSettings,
  }
  const app = await RouterApp.start(ports)
  const ui = fakeUi()
  const ctrlPorts: CtrlPorts = { app, rpc: app.rpc, ui, nav, store: app.store, log: ports.log }
  return { app, kv, vault, nav, ui, lines, restarts, awake, ctrlPorts }
}

/** Lets every settled promise run its continuations. */
export async function flush(times = 50): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve()
}

export type Script = ReturnType<typeof scriptedTransport>

/**
 * A screen controller over the real spine and a scripted router, opened at
 * once; the watch gets no answer unless the script says so (each of its
 * requests runs out of time after 1 s, as against a silent router).
 */
export async function openScreen<C extends { open(): void; close(): void }>(
  make: (ports: CtrlPorts) => C,
  script: (t: Script) => void = () => {},
  options: { demo?: boolean } = {},
) {
  const t = scriptedTransport()
  t.on('connect_info', () => 'hang')
  script(t)
  const env = await startTestApp({ transport: t.transport })
  if (options.demo) env.app.demo_login(loadDemoData())
  const ctrl = make(env.ctrlPorts)
  ctrl.open()
  await flush()
  const done = () => {
    ctrl.close()
    env.app.dispose()
  }
  return { ...env, t, ctrl, done }
}

/** The `params` of sent calls, with JSON-text objects decoded for reading. */
export function sentParams(calls: { body?: unknown }[]): (unknown[] | undefined)[] {
  return calls.map((c) => (c.body as { params?: unknown[] }).params?.map((p) => (typeof p === 'string' && p.startsWith('{') ? (JSON.parse(p) as unknown) : p)))
}
