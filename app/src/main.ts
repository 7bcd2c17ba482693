import './first-picture'
import { createApp } from 'vue'
import { installDevice, RuntimeShell, startRuntime, device, whenIdle } from '@/runtime'
import { createBrowserDevice, preloadDeviceUi } from '@/runtime/device-browser'
import { connectCore, dropEndedActions, prepareCore } from './core'
import './styles/base.css'

installDevice(createBrowserDevice())
dropEndedActions(window)
const pinia = prepareCore()
const app = createApp(RuntimeShell)
connectCore(app, pinia)
app.mount('#app')
device().closeSplash()
void startRuntime()

/** Runs once the page and the first screen's pictures have loaded, so that nothing competes with them. */
function afterLoad(run: () => void): void {
  if (document.readyState === 'complete') run()
  else window.addEventListener('load', run, { once: true })
}

// Toasts and dialogs are fetched once the first screen has loaded and the browser is idle, before anyone needs them.
whenIdle(preloadDeviceUi)

afterLoad(() => {
  if (import.meta.env.PROD && 'serviceWorker' in navigator) {
    void navigator.serviceWorker.register('/sw.js').catch(() => undefined)
  }
})
