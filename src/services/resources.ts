import { isPlainObject, jsonObjectOf } from '../records/parse'
import type { DeviceInfo } from '../records/types'
import { DEVICE_INFO_PATH, RPC_PATHS, type RpcAnswer, type RpcRequest } from './catalogue'
import type { Feed } from '../lists'
import { ABORTED, BAD_ANSWER, type HttpReply, type Transport } from './transport'

/** What every call resolves to; nothing is thrown to a caller. */
export type CallResult<T> =
  | {
      ok: true
      result: T
      answer: RpcAnswer
      /** the call's feed was applied where the answer arrived: `result` is the list's output */
      fed?: true
    }
  | { ok: false; status: number }

export type ResourceName = 'info' | 'auth' | 'wdctl' | 'uci' | 'sys'

/** Seen by every answer and failure before the caller continues. */
export interface ResponseHook {
  answer(event: { resource: ResourceName; url: string; request?: RpcRequest; answer: RpcAnswer | DeviceInfo }): void
  failure(event: { resource: ResourceName; url: string; request?: RpcRequest; status: number }): void
}

/** Time limit of the device-information poll. */
export const INFO_TIMEOUT_MS = 1000
/**
 * RPC calls have no time limit of their own in the protocol; this bound only
 * makes sure a silent router cannot leave calls open for good.
 */
export const RPC_TIMEOUT_MS = 20000

/** The reply's body as a JSON object: as the transport parsed it, or parsed here. */
function parseObject(reply: HttpReply): Record<string, unknown> | undefined {
  if (reply.json !== undefined) return isPlainObject(reply.json) ? reply.json : undefined
  return jsonObjectOf(reply.text)
}

export interface Endpoints {
  info: string
  auth: string
  wdctl: string
  uci: string
  sys: string
}

/** The endpoint URLs for a router address; built once per start. */
export function endpointsFor(server: string, rpcPort: number, infoPort: number): Endpoints {
  const rpc = rpcPort === 80 ? `http://${server}` : `http://${server}:${rpcPort}`
  return {
    info: `http://${server}:${infoPort}${DEVICE_INFO_PATH}`,
    auth: rpc + RPC_PATHS.auth,
    wdctl: rpc + RPC_PATHS.wdctl,
    uci: rpc + RPC_PATHS.uci,
    sys: rpc + RPC_PATHS.sys,
  }
}

/** `DeviceInfoResource`: GET without login, one second to answer. */
export class DeviceInfoResource {
  constructor(
    private readonly url: string,
    private readonly transport: Transport,
    private readonly hook: ResponseHook,
  ) {}

  async get(): Promise<CallResult<DeviceInfo>> {
    const reply = await this.transport.get({ url: this.url, timeoutMs: INFO_TIMEOUT_MS, json: true })
    let status = reply.status
    if (status >= 200 && status < 300) {
      const info = parseObject(reply)
      if (info) {
        this.hook.answer({ resource: 'info', url: this.url, answer: info })
        return { ok: true, result: info, answer: info }
      }
      status = BAD_ANSWER
    }
    this.hook.failure({ resource: 'info', url: this.url, status })
    return { ok: false, status }
  }
}

/** One JSON-RPC endpoint. `token` is read at the moment of each call. */
export class RpcResource {
  constructor(
    readonly name: Exclude<ResourceName, 'info'>,
    private readonly baseUrl: string,
    private readonly transport: Transport,
    private readonly hook: ResponseHook,
    private readonly token?: () => string | undefined,
  ) {}

  /** The URL of a call made now: the `auth` query carries the token held at this moment. */
  urlNow(): string {
    if (!this.token) return this.baseUrl
    return `${this.baseUrl}?auth=${encodeURIComponent(this.token() ?? '')}`
  }

  /**
   * `signal` lets the caller give up; a call given up reaches neither the hook nor the router's answer.
   * `feed` names the list the answer's result is for (see src/lists).
   */
  async save(request: RpcRequest, signal?: AbortSignal, feed?: Feed): Promise<CallResult<unknown>> {
    const url = this.urlNow()
    const reply = await this.transport.post({
      url,
      body: JSON.stringify(request),
      timeoutMs: RPC_TIMEOUT_MS,
      signal,
      json: true,
      feed,
    })
    if (reply.status === ABORTED) return { ok: false, status: ABORTED }
    let status = reply.status
    if (status >= 200 && status < 300) {
      const answer = parseObject(reply)
      if (answer) {
        this.hook.answer({ resource: this.name, url, request, answer })
        return reply.fed
          ? { ok: true, result: answer.result, answer, fed: true }
          : { ok: true, result: answer.result, answer }
      }
      status = BAD_ANSWER
    }
    this.hook.failure({ resource: this.name, url, request, status })
    return { ok: false, status }
  }
}

export interface Resources {
  info: DeviceInfoResource
  auth: RpcResource
  wdctl: RpcResource
  uci: RpcResource
  sys: RpcResource
}

export function createResources(
  endpoints: Endpoints,
  transport: Transport,
  hook: ResponseHook,
  token: () => string | undefined,
): Resources {
  return {
    info: new DeviceInfoResource(endpoints.info, transport, hook),
    auth: new RpcResource('auth', endpoints.auth, transport, hook),
    wdctl: new RpcResource('wdctl', endpoints.wdctl, transport, hook, token),
    uci: new RpcResource('uci', endpoints.uci, transport, hook, token),
    sys: new RpcResource('sys', endpoints.sys, transport, hook, token),
  }
}
