import type { DeviceInfo } from '../../src/records/types'
import { emptyAnswer, jsonAnswer, notFoundPage, type SimOutcome, type SimRequest } from './SimRequest'

export const DEVICE_INFO_PATH = '/api/connect_info'

/**
 * The device-information service on its own port. A page the router served reads it
 * from another port, so it allows the asking origin (and answers the preflight).
 */
export function handleDeviceInfo(info: () => DeviceInfo, req: SimRequest): SimOutcome {
  const cors = { 'Access-Control-Allow-Origin': req.origin ?? '*', Vary: 'Origin' }
  if (req.method === 'OPTIONS') {
    return emptyAnswer(204, {
      ...cors,
      'Access-Control-Allow-Methods': 'GET, OPTIONS',
      'Access-Control-Allow-Headers': 'Content-Type, Accept, Cache-Control, Pragma, X-Requested-With',
      'Access-Control-Allow-Private-Network': 'true',
      'Access-Control-Max-Age': '600',
    })
  }
  if (req.path !== DEVICE_INFO_PATH) {
    const page = notFoundPage()
    return { ...page, headers: { ...page.headers, ...cors } }
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') return emptyAnswer(405, { ...cors, Allow: 'GET, OPTIONS' })
  return jsonAnswer(info(), 200, { ...cors, 'Cache-Control': 'no-store' })
}
