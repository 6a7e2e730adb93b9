/**
 * The credential vault: holds the one saved password of the app.
 * On a phone it is the platform's secure storage; in a browser the password is
 * encrypted with a non-extractable AES-GCM key that never leaves IndexedDB.
 */
export interface CredentialVault {
  get(): Promise<string | null>
  set(secret: string): Promise<void>
  clear(): Promise<void>
}

/** Where the web vault keeps its key and its sealed secret (structured-clone values). */
export interface VaultShelf {
  read(name: 'key' | 'secret'): Promise<unknown>
  write(name: 'key' | 'secret', value: unknown): Promise<void>
  remove(name: 'key' | 'secret'): Promise<void>
}

interface Sealed {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

function isSealed(v: unknown): v is Sealed {
  const s = v as Sealed
  return typeof v === 'object' && v !== null && s.iv instanceof Uint8Array && s.data instanceof ArrayBuffer
}

export class WebCryptoVault implements CredentialVault {
  private key?: Promise<CryptoKey>

  constructor(
    private readonly shelf: VaultShelf,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
    private readonly random: (a: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer> = (a) =>
      globalThis.crypto.getRandomValues(a),
  ) {}

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const stored = await this.shelf.read('key')
      if (stored instanceof CryptoKey) return stored
      const key = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
      await this.shelf.write('key', key)
      return key
    })()
    return this.key
  }

  async get(): Promise<string | null> {
    const sealed = await this.shelf.read('secret')
    if (!isSealed(sealed)) return null
    try {
      const plain = await this.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await this.cryptoKey(), sealed.data)
      return new TextDecoder().decode(plain)
    } catch {
      // A key that was lost or replaced cannot open the old secret: treat it as none.
      return null
    }
  }

  async set(secret: string): Promise<void> {
    const iv = this.random(new Uint8Array(new ArrayBuffer(12)))
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.cryptoKey(),
      new TextEncoder().encode(secret),
    )
    await this.shelf.write('secret', { iv, data } satisfies Sealed)
  }

  async clear(): Promise<void> {
    await this.shelf.remove('secret')
  }
}

/** The web vault's shelf in IndexedDB. */
export function indexedDbShelf(dbName = 'zelmor-vault', idb: IDBFactory = indexedDB): VaultShelf {
  const store = 'vault'
  let db: Promise<IDBDatabase> | undefined
  const open = () =>
    (db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = idb.open(dbName, 1)
      req.onupgradeneeded = () => req.result.createObjectStore(store)
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
    }))
  const run = async <T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> => {
    const s = (await open()).transaction(store, mode).objectStore(store)
    return new Promise<T>((resolve, reject) => {
      const req = op(s)
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
    })
  }
  return {
    read: (name) => run('readonly', (s) => s.get(name)),
    write: async (name, value) => {
      await run('readwrite', (s) => s.put(value, name))
    },
    remove: async (name) => {
      await run('readwrite', (s) => s.delete(name))
    },
  }
}

/** A shelf in memory (tests; a browser without IndexedDB keeps the password only for the session). */
export function memoryShelf(): VaultShelf & { data: Map<string, unknown> } {
  const data = new Map<string, unknown>()
  return {
    data,
    read: async (name) => data.get(name),
    write: async (name, value) => {
      data.set(name, value)
    },
    remove: async (name) => {
      data.delete(name)
    },
  }
}

/** The phone's secure storage (Keychain / Keystore). */
export async function nativeVault(): Promise<CredentialVault> {
  const { SecureStoragePlugin } = await import('capacitor-secure-storage-plugin')
  const key = 'account.password'
  return {
    get: () =>
      SecureStoragePlugin.get({ key }).then(
        (r) => r.value,
        () => null,
      ),
    set: async (secret) => {
      await SecureStoragePlugin.set({ key, value: secret })
    },
    clear: async () => {
      await SecureStoragePlugin.remove({ key }).catch(() => undefined)
    },
  }
}
