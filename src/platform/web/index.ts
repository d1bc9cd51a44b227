/*
 * Assembles the browser's platform object from one factory per service. The page stack comes from
 * the caller, and `extra` is spread last, so its entries replace the defaults made here. The file
 * service is created once and handed to the media service as well.
 */
import type { Navigation, Platform } from '../types'
import { webStorage } from './storage'
import { webHttp } from './http'
import { earlyFetch } from './early-fetch'
import { webUploads } from './uploads'
import { createEvents } from './events'
import { webUi } from './ui'
import { webClock, webSystem } from './system'
import { webOrientation, webPermissions, webRuntime } from './runtime'
import { webClassroom } from './classroom'
import { webFiles } from './saved-files'
import { webImagePreview, webMedia } from './media'
import { webCanvas, webChoosers, webClipboard, webPictures } from './pictures'
import { webDocumentPicker, webVideoChoosers } from './choosers'
import { webFileExport } from './file-export'
import { webAppearance } from './appearance'

/** The browser platform; navigation is the app's page stack. */
export function createWebPlatform(navigation: Navigation, extra: Partial<Platform> = {}): Platform {
  // Shared because the service keeps its map of object addresses per instance: the address an
  // audio player obtains is the one that removing the saved file revokes. A second instance would
  // not know of it.
  const files = webFiles()
  return {
    storage: webStorage(),
    // Takes the first page's requests that the start sent before this code came.
    http: webHttp(earlyFetch.fetch),
    uploads: webUploads(),
    navigation,
    events: createEvents(),
    ui: webUi(),
    system: webSystem(),
    clock: webClock(),
    runtime: webRuntime(),
    permissions: webPermissions(),
    orientation: webOrientation(),
    talkcloudplus: webClassroom(),
    files,
    media: webMedia(files),
    imagePreview: webImagePreview(),
    choosers: { ...webChoosers(), ...webVideoChoosers() },
    pictures: webPictures(),
    clipboard: webClipboard(),
    canvas: webCanvas(),
    corvenaDocumentPicker: webDocumentPicker(),
    fileExport: webFileExport(),
    appearance: webAppearance(),
    ...extra,
  }
}
