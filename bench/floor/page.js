// The least a page does to show a refresh: a worker fetches and parses, the page changes a few texts.
const ROWS = 20
const query = new URLSearchParams(location.search)
const n = Math.max(0, Math.min(ROWS, Number(query.get('n') ?? '14') || 0))
const period = Number(query.get('period')) || 3000
const list = document.getElementById('list')
const rates = []
const el = (tag, cls, parent, text) => {
  const e = document.createElement(tag)
  e.className = cls
  if (text !== undefined) e.textContent = text
  parent.append(e)
  return e
}
for (let i = 0; i < ROWS; i++) {
  const row = el('div', 'row', list)
  el('div', 'picture', row)
  const label = el('div', 'label', row)
  el('h2', 'name', label, `设备 ${i + 1}`)
  el('p', 'link', label, i % 2 ? '5G' : '2.4G')
  const text = document.createTextNode('0 KB/s')
  el('div', 'figures', el('div', 'rate', row)).append(text)
  rates.push(text)
}

window.__polls = 0
const worker = new Worker('worker.js')
worker.onmessage = (e) => {
  const got = e.data.rates
  for (let i = 0; i < n && i < got.length; i++) rates[i].data = got[i]
  window.__polls++
}
// Polling starts after the first paint: the frame's rAF runs before it, the timeout after.
requestAnimationFrame(() => setTimeout(() => worker.postMessage({ period })))
