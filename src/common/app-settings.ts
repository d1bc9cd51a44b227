// Deployment settings the app's services read; values come from app/settings.
export interface AppSettings {
  /** The back end's base URL; its path part is "/web". */
  baseUrl: string
  classroomHost: string
  classroomPort: number
  classroomDomain: string
  /** Hosts that the web view page may open. */
  webviewAllowHosts: string[]
  agreementUrl: string
  privacyUrl: string
  /** Site filing text of the settings page. */
  filingText: string
  /** Folder of the PDF renderer's files, relative to the app. */
  pdfRendererDir: string
  /** Host that update packages may come from; empty accepts any HTTPS host. */
  updateHost: string
  /** The app's platform id, a setting of the package. */
  appId: string
}
