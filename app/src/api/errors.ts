// How a server call ends for the code above the operation groups: pages, widgets and composables
// take these from here, never from the HTTP client.
export { ActionEnded, RequestFailed, isActionEnded, runAction } from '@/http/errors'
