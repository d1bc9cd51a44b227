// Small async helpers shared by the memory platform and the tests that use it.

/** A promise with its settle functions outside, for answers a test gives by hand. */
export interface Deferred<T> {
  promise: Promise<T>
  resolve(value: T): void
  reject(reason?: unknown): void
  /** True once resolve or reject was called. */
  readonly settled: boolean
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void
  let reject!: (reason?: unknown) => void
  let settled = false
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return {
    promise,
    resolve(value) {
      settled = true
      resolve(value)
    },
    reject(reason) {
      settled = true
      reject(reason)
    },
    get settled() {
      return settled
    },
  }
}

// Taken at load time so that fake timers installed later by a test do not
// stall the flush.
const realSetImmediate: ((fn: () => void) => unknown) | undefined =
  typeof globalThis.setImmediate === 'function' ? globalThis.setImmediate.bind(globalThis) : undefined
const realSetTimeout = globalThis.setTimeout.bind(globalThis)

/** Resolves after every promise job queued so far (and the jobs they queue) ran. */
export function flushPromises(): Promise<void> {
  return new Promise<void>((resolve) => {
    if (realSetImmediate) realSetImmediate(resolve)
    else realSetTimeout(resolve, 0)
  })
}
