import type { ExportFileRequest, ExportFileResult, FileExportService } from '../types'

/** Files handed to other apps, kept for tests; `answer` scripts the next outcome. */
export class MemoryFileExport implements FileExportService {
  readonly exported: ExportFileRequest[] = []
  private answers: Array<ExportFileResult | Error> = []

  /** The next exports end so ('saved' when nothing is scripted); an Error fails the export. */
  answer(...answers: Array<ExportFileResult | Error>): void {
    this.answers.push(...answers)
  }

  async exportFile(request: ExportFileRequest): Promise<ExportFileResult> {
    const next = this.answers.shift() ?? 'saved'
    if (next instanceof Error) throw next
    if (next !== 'cancel') this.exported.push({ ...request })
    return next
  }

  pageAddress(pageUrl: string): string {
    return `https://app.test/#/${pageUrl.replace(/^\/+/, '')}`
  }
}
