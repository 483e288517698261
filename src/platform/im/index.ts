// The messaging client of the app. `TIM.create({SDKAppID})` gives the client instance; its
// address is the sandbox's /im on the REST host unless an option names another.
import { AppConfig } from '@/config'
import { files } from '@/platform/files'
import { TimClient, type ClientOptions } from './client'
import { EVENT, TYPES } from './protocol'
import { createUploadPlugin } from './upload'

export * from './protocol'
export { TimClient, TIMError } from './client'
export type { ClientOptions, EventHandler, ImageSource, MessageOptions, TIMResponse, UploadContext, UploadPlugin, UploadResult, WebSocketCtor, WebSocketLike } from './client'
export { createUploadPlugin } from './upload'

/** ws(s)://host/im for an http(s) host. */
export function imUrl(host: string = AppConfig.request.host): string {
  return `${host.replace(/\/+$/, '').replace(/^http/i, 'ws')}/im`
}

/** Uploads the pictures of image messages; local paths are looked up in the file registry. */
export const TIMUploadPlugin = createUploadPlugin({ resolve: (path) => files.resolve(path) })

/** Marks the client's sends for the hub's profanity filter (a refused word fails with 80001). */
export const TIMProfanityFilterPlugin = { name: 'tim-profanity-filter-plugin' }

export type CreateOptions = { SDKAppID: number } & Partial<Omit<ClientOptions, 'SDKAppID'>>

const instances = new Map<string, TimClient>()

export const TIM = {
  EVENT,
  TYPES,
  /** The client for this application id and address; the same instance for the same pair. */
  create(options: CreateOptions): TimClient {
    const url = options.url ?? imUrl()
    const key = `${options.SDKAppID}|${url}`
    const existing = instances.get(key)
    if (existing) return existing
    const client = new TimClient({ ...options, url })
    const destroy = client.destroy.bind(client)
    client.destroy = () => { instances.delete(key); destroy() }
    instances.set(key, client)
    return client
  },
}

export default TIM
