// The guest portal page: plain DOM, texts set as text.
import logo from '../../assets/logo.svg'
import product from '../../assets/product.svg'
import { settings } from '../../app/settings'
import { PortalPage, type Panel, type PortalReply } from './portalPage'
import './portal.css'

const ENDPOINT = '/cgi-bin/luci/rpc/portal_auth'
/** a router that never answers must not hold the page's one request for good */
const REQUEST_LIMIT_MS = 15_000

/**
 * Does not reject: a failed or aborted request gives status 0 with no text, which the page counts
 * as no answer.
 */
async function post(body: string): Promise<PortalReply> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), REQUEST_LIMIT_MS)
  try {
    const res = await fetch(ENDPOINT, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
      cache: 'no-store',
      signal: abort.signal,
    })
    // Awaited inside the try, so the time limit covers the body too and a failure while reading it
    // reaches the catch.
    return { status: res.status, text: await res.text() }
  } catch {
    return { status: 0, text: '' }
  } finally {
    clearTimeout(timer)
  }
}

/**
 * Lets only http and https addresses without spaces become a link; for any other text the caller
 * sets no href and shows the text alone.
 */
function webAddress(url: string): string | undefined {
  return /^https?:\/\/[^\s]+$/i.test(url) ? url : undefined
}

const panels = new Map<Panel, HTMLElement>()
for (const el of document.querySelectorAll<HTMLElement>('[data-panel]')) panels.set(el.dataset.panel as Panel, el)
for (const img of document.querySelectorAll<HTMLImageElement>('img[data-img]'))
  img.src = img.dataset.img === 'logo' ? logo : product
const maker = webAddress(settings.makerUrl)
for (const a of document.querySelectorAll<HTMLAnchorElement>('a.maker')) {
  a.textContent = settings.makerUrl
  if (maker) a.href = maker
}

const page = new PortalPage({
  post,
  show(panel, message) {
    for (const [name, el] of panels) el.hidden = name !== panel
    const box = panels.get(panel)?.querySelector('.message')
    if (!box) return
    // Replaces the lines of the previous message; an empty message leaves the box empty.
    box.replaceChildren(
      ...message.map((line) => {
        const p = document.createElement('p')
        p.textContent = line
        return p
      }),
    )
  },
  alert: (text) => window.alert(text),
  closeWindow: () => window.close(),
})

const field = document.getElementById('key') as HTMLInputElement
document.getElementById('key-form')?.addEventListener('submit', (e) => {
  // Keeps the browser from submitting the form itself, which would load the page anew and lose its
  // state.
  e.preventDefault()
  page.submitKey(field.value)
})
// Comes last because starting shows the login panel, which needs the panels collected above.
page.start()
