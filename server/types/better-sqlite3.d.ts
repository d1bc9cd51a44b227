// Minimal typings for the parts of better-sqlite3 this server uses.
// Replace with @types/better-sqlite3 once it is a dev dependency.
declare module 'better-sqlite3' {
  namespace BetterSqlite3 {
    // SQLite row ids are 64-bit, so `lastInsertRowid` may be a bigint; convert or narrow it before
    // arithmetic or JSON, which throws on a bigint.
    interface RunResult {
      changes: number
      lastInsertRowid: number | bigint
    }

    // `reader` tells whether the statement returns rows; `run` is for those that do not. With no
    // match `get` gives undefined and `all` an empty array. `pluck` makes rows come back as their
    // first column only, yet the `Result` type stays as declared, so it must be chosen to fit.
    interface Statement<BindParameters extends unknown[] = unknown[], Result = unknown> {
      readonly source: string
      readonly reader: boolean
      run(...params: BindParameters): RunResult
      get(...params: BindParameters): Result | undefined
      all(...params: BindParameters): Result[]
      iterate(...params: BindParameters): IterableIterator<Result>
      pluck(toggle?: boolean): this
    }

    // Calling it begins a transaction, commits when the function returns and rolls back when it
    // throws. The function must be synchronous, since an async one returns at its first await and
    // the commit follows at once. The three variants choose how the transaction begins.
    interface Transaction<F extends (...args: never[]) => unknown> {
      (...args: Parameters<F>): ReturnType<F>
      deferred(...args: Parameters<F>): ReturnType<F>
      immediate(...args: Parameters<F>): ReturnType<F>
      exclusive(...args: Parameters<F>): ReturnType<F>
    }

    interface Options {
      readonly?: boolean
      fileMustExist?: boolean
      timeout?: number
      verbose?: (message?: unknown, ...additional: unknown[]) => void
    }

    interface Database {
      readonly open: boolean
      readonly inTransaction: boolean
      readonly name: string
      readonly memory: boolean
      prepare<BindParameters extends unknown[] = unknown[], Result = unknown>(
        source: string,
      ): Statement<BindParameters, Result>
      transaction<F extends (...args: never[]) => unknown>(fn: F): Transaction<F>
      exec(source: string): this
      /**
       * Gives an array of rows, or with `simple` just the first column of the first row, hence the
       * unknown result.
       */
      pragma(source: string, options?: { simple?: boolean }): unknown
      close(): this
    }

    interface DatabaseConstructor {
      new (filename?: string, options?: Options): Database
      (filename?: string, options?: Options): Database
    }
  }

  // Same shape as @types/better-sqlite3, so code keeps compiling when it is added.
  const Database: BetterSqlite3.DatabaseConstructor
  // Merges with the constant of the same name, so one import serves both as constructor and as the
  // prefix of types such as `Database.Statement`.
  namespace Database {
    type Database = BetterSqlite3.Database
    type Statement<B extends unknown[] = unknown[], R = unknown> = BetterSqlite3.Statement<B, R>
    type RunResult = BetterSqlite3.RunResult
    type Options = BetterSqlite3.Options
  }
  export = Database
}
