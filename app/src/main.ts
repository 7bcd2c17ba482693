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
void startRuntime().then(() => {
  // Toasts and dialogs are fetched once the first screen is up, before anyone needs them.
  const idle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 300))
  idle(() => preloadDeviceUi())
})

if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  window.addEventListener('load', () => {
    void navigator.serviceWorker.register('/sw.js').catch(() => undefined)
  })
}
