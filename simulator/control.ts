/**
 * A typed client of the simulator's control endpoint, for browser tests (run in Node):
 *
 *   const sim = simControl(running.url)
 *   await sim.reset({ mode: 'controller' })
 *   await sim.faults({ latencyMs: 300 })
 *   const clients = await sim.clients()
 */
import type { ApRecord, ClientRecord, DeviceInfo, WanStatus } from '../src/records/types'
import { CONTROL_PATH, type ControlAnswer, type ControlAnswers, type ControlOp, type ControlRequest } from './controlProtocol'
import type { ApPatch, CallRecord, ClientPatch, Faults, NewClient, PortalState, RouterSnapshot, ScenarioOptions } from './model'

/**
 * Derived from the function, so a method added to the returned object is part of the type at once.
 */
export type SimControl = ReturnType<typeof simControl>

/**
 * Every method of the returned object sends one request through op and unwraps the part of the
 * answer its caller wants. fetchImpl can be replaced by any function with the signature of fetch.
 */
export function simControl(baseUrl: string, fetchImpl: typeof fetch = fetch) {
  const endpoint = new URL(CONTROL_PATH, baseUrl).toString()

  // The type parameter O ties the two ends together: the op named in the request picks both the
  // fields it must carry and the type of the answer, so a call with the wrong fields does not
  // compile.
  async function op<O extends ControlOp>(req: Extract<ControlRequest, { op: O }>): Promise<ControlAnswer<O>> {
    const res = await fetchImpl(endpoint, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(req) })
    // An answer that is not JSON is replaced by a failed one carrying the status, so a 404 with an
    // HTML page is reported as "status 404" and not as a parse error.
    const body = (await res.json().catch(() => ({ ok: false, error: `status ${res.status}` }))) as { ok: boolean; error?: string } & ControlAnswers[O]
    // Either a bad HTTP status or ok: false throws, with the op's name in the message. Callers
    // therefore get a value only for a request that succeeded and need no check of their own.
    if (!res.ok || !body.ok) throw new Error(`simulator control '${req.op}': ${body.error ?? res.status}`)
    return body as ControlAnswer<O>
  }

  return {
    /** back to the start of the scenario (or of the one given) */
    reset: async (scenario?: ScenarioOptions): Promise<DeviceInfo> => (await op({ op: 'reset', scenario })).info,
    /** change scenario options and start afresh */
    scenario: async (scenario: ScenarioOptions): Promise<DeviceInfo> => (await op({ op: 'scenario', scenario })).info,
    // Takes just the fields to send and returns the full set of faults from the answer.
    faults: async (faults: Partial<Faults>): Promise<Faults> => (await op({ op: 'faults', faults })).faults,
    state: async (): Promise<RouterSnapshot> => (await op({ op: 'state' })).state,
    // Takes a snapshot in the form state() returns, so a test can save the router and put it back
    // later.
    restore: async (state: RouterSnapshot): Promise<DeviceInfo> => (await op({ op: 'restore', state })).info,
    info: async () => {
      // The ok flag has done its work in op and is dropped, leaving callers the data alone.
      const { ok: _ok, ...rest } = await op({ op: 'info' })
      return rest
    },
    clients: async (): Promise<ClientRecord[]> => (await op({ op: 'clients' })).clients,
    setClient: async (mac: string, patch: ClientPatch): Promise<ClientRecord> => (await op({ op: 'setClient', mac, patch })).client,
    addClient: async (client: NewClient): Promise<ClientRecord> => (await op({ op: 'addClient', client })).client,
    // The void operator discards the answer, but the await before it still makes a refused request
    // reject.
    removeClient: async (mac: string): Promise<void> => void (await op({ op: 'removeClient', mac })),
    setPhone: async (mac: string): Promise<DeviceInfo> => (await op({ op: 'setPhone', mac })).info,
    setPortalGuest: async (mac: string): Promise<void> => void (await op({ op: 'setPortalGuest', mac })),
    /** the portal guest's state; a new access key, or the owner's admission of the waiting guest */
    portal: async (change: { key?: string; admit?: boolean } = {}): Promise<PortalState> => (await op({ op: 'portal', ...change })).portal,
    aps: async (): Promise<ApRecord[]> => (await op({ op: 'aps' })).aps,
    setAp: async (mac: string, patch: ApPatch): Promise<ApRecord> => (await op({ op: 'setAp', mac, patch })).ap,
    uci: async (config: string, section?: string) => {
      const { ok: _ok, ...rest } = await op({ op: 'uci', config, section })
      return rest
    },
    // commit is false unless asked for, so a test that needs committed values has to pass true.
    setUci: async (config: string, section: string, values: Record<string, string | number | string[]>, commit = false): Promise<void> =>
      void (await op({ op: 'setUci', config, section, values, commit })),
    password: async (password: string): Promise<void> => void (await op({ op: 'password', password })),
    // An undefined link is left out by JSON.stringify, so wan() sends a request without that
    // field, while wan(false) sends it. The downtimes below work the same way.
    wan: async (link?: boolean): Promise<WanStatus> => (await op({ op: 'wan', link })).wan,
    reboot: async (downtimeSeconds?: number): Promise<void> => void (await op({ op: 'reboot', downtimeSeconds })),
    factoryReset: async (downtimeSeconds?: number): Promise<void> => void (await op({ op: 'factoryReset', downtimeSeconds })),
    powerOn: async (): Promise<boolean> => (await op({ op: 'powerOn' })).up,
    /** move the simulator's clock forward by `ms` */
    advance: async (ms: number): Promise<number> => (await op({ op: 'advance', ms })).now,
    // Sends clear as false by default; pass true to ask for the record to be emptied.
    calls: async (clear = false): Promise<CallRecord[]> => (await op({ op: 'calls', clear })).calls,
    login: async (): Promise<string> => (await op({ op: 'login' })).token,
    /** every token is refused from now on, until the app logs in again */
    expireSessions: async (): Promise<void> => void (await op({ op: 'expireSessions' })),
  }
}
