import './first-picture'
import { createApp } from 'vue'
import { installDevice, RuntimeShell, startRuntime, device } from '@/runtime'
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

afterLoad(() => {
  // Toasts and dialogs are fetched when the browser is idle after that, before anyone needs them.
  const idle = window.requestIdleCallback ?? ((later: () => void) => setTimeout(later, 300))
  idle(() => preloadDeviceUi())
  if (import.meta.env.PROD && 'serviceWorker' in navigator) {
    void navigator.serviceWorker.register('/sw.js').catch(() => undefined)
  }
})
