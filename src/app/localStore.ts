import { reactive } from 'vue'
import { isPlainObject, parseJsonText } from '../records/parse'
import type { AccountRecord, ClientNote } from '../records/types'
import { memoryFor, type SeenMemory } from '../domain/seenDevices'
import type { KeyValue } from './keyValue'
import type { CredentialVault } from './vault'

/** The saved account as the plain store holds it: everything but the password. */
interface StoredAccount {
  username: string
  auto_login: boolean
}

function parse(text: string | null): unknown {
  const parsed = parseJsonText(text)
  return parsed.ok ? parsed.value : undefined
}

/**
 * The local store: `accounts`, `server`, `clientlist` and `seenclients` (the
 * clients seen on the last router), each one JSON value, written through at
 * once. The saved password goes to the credential vault.
 */
export class LocalStore {
  /** element 0 of `accounts`, with its password from the vault */
  private accountRec?: AccountRecord
  private serverText = ''
  readonly clientlist: Record<string, ClientNote> = reactive({})
  private writes: Promise<unknown> = Promise.resolve()
  /** as read or last written; checked when asked for a router's memory */
  private seen: unknown

  private constructor(
    private readonly kv: KeyValue,
    private readonly vault: CredentialVault,
  ) {}

  /** Opens the store and fills the keys that are missing with their defaults. */
  static async open(kv: KeyValue, vault: CredentialVault, defaultHost: string): Promise<LocalStore> {
    const store = new LocalStore(kv, vault)
    // A store that cannot be read starts from the defaults rather than stopping the app.
    const read = (key: string) => kv.get(key).catch(() => null)
    const [accounts, server, clientlist, seen] = await Promise.all([
      read('accounts'),
      read('server'),
      read('clientlist'),
      read('seenclients'),
    ])
    store.seen = parse(seen)

    const list = parse(accounts)
    if (Array.isArray(list)) {
      const first: unknown = list[0]
      if (isPlainObject(first) && typeof first.username === 'string') {
        const password = await vault.get().catch(() => null)
        store.accountRec = { username: first.username, password: password ?? '', auto_login: first.auto_login === true }
      }
    } else {
      void store.write('accounts', [])
    }

    const host = parse(server)
    if (typeof host === 'string' && host) store.serverText = host
    else {
      store.serverText = defaultHost
      void store.write('server', defaultHost)
    }

    const notes = parse(clientlist)
    if (isPlainObject(notes)) {
      for (const [mac, note] of Object.entries(notes))
        if (isPlainObject(note)) store.clientlist[mac] = note as ClientNote
    } else {
      void store.write('clientlist', {})
    }
    await store.flushed()
    return store
  }

  /** Queues a write; resolves with whether it reached the storage. */
  private write(key: string, value: unknown): Promise<boolean> {
    const text = JSON.stringify(value)
    const done = this.writes
      .then(() => this.kv.set(key, text))
      .then(
        () => true,
        () => false,
      )
    this.writes = done
    return done
  }

  /** Resolves when every write made so far has reached the storage. */
  flushed(): Promise<unknown> {
    return this.writes
  }

  get account(): AccountRecord | undefined {
    return this.accountRec
  }

  get server(): string {
    return this.serverText
  }

  setServer(server: string): void {
    this.serverText = server
    void this.write('server', server)
  }

  /** Replaces the saved account, or removes it. */
  setAccount(account: AccountRecord | undefined): void {
    this.accountRec = account ? { ...account } : undefined
    const stored: StoredAccount[] = account ? [{ username: account.username, auto_login: account.auto_login }] : []
    void this.write('accounts', stored)
    const vault = this.vault
    this.writes = this.writes.then(() => (account ? vault.set(account.password) : vault.clear())).catch(() => undefined)
  }

  /** Switches automatic login; without a saved account nothing is written. */
  setAutoLogin(on: boolean): void {
    if (!this.accountRec) return
    this.accountRec.auto_login = on
    void this.write('accounts', [{ username: this.accountRec.username, auto_login: on }])
  }

  /** The clients seen on `router`; an empty memory when the one kept is another router's (or none). */
  seenOn(router: string): SeenMemory {
    return memoryFor(this.seen, router)
  }

  /** Keeps the memory of one router, in place of any other's. Resolves with whether it was saved. */
  setSeen(memory: SeenMemory): Promise<boolean> {
    const copy: SeenMemory = { router: memory.router, seeded: memory.seeded, macs: [...memory.macs] }
    this.seen = copy
    return this.write('seenclients', copy)
  }

  /**
   * The user's own name for a client; kept on this phone only. Resolves with
   * whether it was saved: one that was not is gone at the next start.
   */
  setNoteName(mac: string, name: string): Promise<boolean> {
    const note = this.clientlist[mac]
    if (note) note.name = name
    else this.clientlist[mac] = { name }
    return this.write('clientlist', this.clientlist)
  }
}
