// Polls as the app's transport worker does: fetch, parse here, post only what the page shows.
const PERIOD_MS = 3000
const SHOWN = 20

async function poll() {
  try {
    const res = await fetch('/rpc/wdctl?method=get_clients', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"jsonrpc":"2.0","id":1,"method":"get_clients"}',
    })
    const answer = JSON.parse(await res.text())
    postMessage({ rates: answer.result.clients.slice(0, SHOWN).map((c) => c.rate) })
  } catch {
    // a lost poll is measured as what it costs; the next one comes all the same
  }
}

// The page may give another period (a list that polls every 5 s).
onmessage = (e) => {
  const period = Number(e.data?.period) || PERIOD_MS
  void poll()
  setInterval(poll, period)
}
