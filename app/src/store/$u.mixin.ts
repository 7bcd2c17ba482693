import { reactive, ref, type Ref } from 'vue'
import { UPLOAD_PATH } from '@lanju/contract/catalogue'
import { settings } from '@/config/settings'
import { uploadFile, type UploadProgress } from '@/http/upload'
import { useDeviceActions } from './deviceActions'
import { useNavigation } from './navigation'
import type { PageParams } from './pagedLoad'
import { useSession } from './session'
import { useSessionFields } from './sessionFields'
import { useSignInGate } from './signInGate'
import { $u } from './u'
import { setUpdate } from './updateCheck'
import { useValidation } from './validation'

// The framework's parts, each in its own module; pages reach them all through usePage.
export * from './navigation'
export * from './signInGate'
export * from './deviceActions'
export * from './validation'
export * from './prompts'
export * from './sessionFields'
export { setUpdate } from './updateCheck'
export type { PageParams } from './pagedLoad'

export const uploadUrl = settings.apiUrl + UPLOAD_PATH

/** Sends a picture to the file host as the signed-in staff member; resolves to its stored path. */
export function uploadPicture(file: Blob, fileName: string, onProgress?: UploadProgress): Promise<string> {
  return uploadFile({ url: uploadUrl, token: useSession().vx_token }, file, fileName, onProgress)
}

/** A fresh paging state: pages of 50 from the first; `total` comes with the first answer. */
export function freshPageParams(): PageParams {
  return reactive<PageParams>({ size: 50, current: 1 })
}

/** A page's own rows and paging state, for a list that the page holds itself. */
export function useListState<Row = unknown>() {
  return { tableList: ref([]) as Ref<Row[]>, pageParams: freshPageParams() }
}

/** The addresses and documents of the app's settings that pages show or send to. */
export const pageSettings = {
  apiUrl: settings.apiUrl,
  staticUrl: settings.staticUrl,
  uploadDomain: settings.uploadDomain,
  privacy: settings.privacy,
  protocol: settings.protocol,
  uploadUrl,
}

/**
 * The page framework: a page calls it first in its setup and gets its own shared data, the live
 * read-only session fields and the shared methods. Each part is a composable of its own
 * (`useListState`, `useSessionFields`, `useNavigation`, `useSignInGate`, `useValidation`,
 * `useDeviceActions`) for code that needs only that part.
 */
export function usePage<Row = unknown>() {
  return {
    ...useListState<Row>(),
    ...pageSettings,
    $u,
    ...useSessionFields(),
    ...useNavigation(),
    ...useSignInGate(),
    ...useValidation(),
    ...useDeviceActions(),
    setUpdate,
  }
}

export type Page<Row = unknown> = ReturnType<typeof usePage<Row>>
