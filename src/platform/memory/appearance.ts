import type { AppearanceService, ColorScheme } from '../types'

/** The system's scheme set by the test (`setSystemScheme` tells the listeners); `applied` lists what the app showed. */
export class MemoryAppearance implements AppearanceService {
  readonly applied: ColorScheme[] = []
  private system: ColorScheme = 'light'
  private listeners = new Set<(scheme: ColorScheme) => void>()

  systemScheme(): ColorScheme {
    return this.system
  }

  setSystemScheme(scheme: ColorScheme): void {
    this.system = scheme
    for (const listener of [...this.listeners]) listener(scheme)
  }

  onSystemSchemeChange(listener: (scheme: ColorScheme) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  applyScheme(scheme: ColorScheme): void {
    this.applied.push(scheme)
  }

  get current(): ColorScheme | undefined {
    return this.applied[this.applied.length - 1]
  }
}
