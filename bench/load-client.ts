// One autocannon run in a process of its own, for bench/sign-in-flood.ts.
// Reads its options as JSON from argv[2]; prints the rate and the latency
// percentiles in ms, taken from every response (autocannon's own histogram
// rounds to whole milliseconds).
import autocannon from 'autocannon'

interface Options {
  url: string
  connections: number
  seconds: number
  method: 'POST' | 'GET'
  headers?: Record<string, string>
  body?: string
}

const options = JSON.parse(process.argv[2] ?? '{}') as Options
const times: number[] = []
const instance = autocannon(
  {
    url: options.url,
    connections: options.connections,
    duration: options.seconds,
    method: options.method,
    headers: options.headers,
    body: options.body,
  },
  (error, result) => {
    if (error) throw error
    times.sort((a, b) => a - b)
    const at = (q: number) => (times.length ? times[Math.min(times.length - 1, Math.floor(q * times.length))] : NaN)
    console.log(
      JSON.stringify({
        rate: result.requests.average,
        total: result.requests.total,
        p50: at(0.5),
        p99: at(0.99),
        non2xx: result.non2xx,
        errors: result.errors,
      }),
    )
  },
)
instance.on('response', (_client: unknown, _status: number, _bytes: number, responseTime: number) => {
  times.push(responseTime)
})
