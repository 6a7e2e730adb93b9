export type {
  AccountRecord,
  ApListAnswer,
  ApRecord,
  ClientNote,
  ClientRecord,
  ClientTc,
  ClientTraffic,
  DeviceInfo,
  DeviceSummary,
  IfacePort,
  MacBlacklist,
  MacBlacklistEntry,
  NetworkConfig,
  NetworkIface,
  NetworkTc,
  RadioCommonConfig,
  RadioConfig,
  RadioEntry,
  RadioStatus,
  SystemStatus,
  TemplateEntry,
  UciSection,
  UpgradeInfo,
  WanStatus,
  WanSubdevice,
} from './types'
export type { ApDetail, ApList, MacBlacklistList, ParseResult } from './parse'
export {
  apListGave,
  isPlainObject,
  parseApList,
  parseApRecord,
  parseClient,
  parseClientList,
  parseJsonText,
  parseMacBlacklist,
  parseNetworkConfig,
  parseNetworkList,
  parseRadioCommon,
  parseRadioList,
} from './parse'
export type { Band, BandTemplates } from './templates'
export {
  bandOf,
  fillTemplates,
  listTemplates,
  sameWifi,
  templateByBand,
  templatesOf,
  withFixedMembers,
} from './templates'
export { pppoeCableLinked, wanConnected, wanHasAddress, wanLinkDown, wanStatusOf } from './wan'
export { cloneRecord } from './clone'
