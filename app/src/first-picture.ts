// Imported first by main.ts, so that it runs before the rest of the app's modules are evaluated.
import { preloadBanner } from '@/pages/index/banner'

preloadBanner()
