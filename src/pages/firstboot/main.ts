// The first-boot page: after 8 s it sends the browser to the app's wizard on the router.
import logo from '../../assets/logo.svg'
import { settings } from '../../app/settings'
import { REDIRECT_MS, routerOrigin, wizardAddress } from './target'
import './firstboot.css'

const STEP_MS = 100

;(document.getElementById('logo') as HTMLImageElement).src = logo
const link = document.getElementById('router-link') as HTMLAnchorElement
link.href = `${routerOrigin(settings)}/`
link.textContent = settings.defaultHost

const bar = document.getElementById('progress') as HTMLProgressElement
const started = Date.now()
const timer = setInterval(() => {
  bar.value = Math.min(100, ((Date.now() - started) / REDIRECT_MS) * 100)
}, STEP_MS)

setTimeout(() => {
  clearInterval(timer)
  bar.value = 100
  location.href = wizardAddress(settings)
}, REDIRECT_MS)
