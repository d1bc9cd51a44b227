// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DEFAULT_SETTINGS, resolveSettings, settingsFromEnv } from './config'

// Settings pass through two stages. settingsFromEnv turns variables into a partial object and
// refuses text it can't parse; resolveSettings lays that over the defaults and checks the result.
// The tables below test each stage's refusals separately.
describe('settings', () => {
  it('reads the environment', () => {
    // Two hours become 2 * 60 * 60 * 1000 = 7,200,000 ms. The host list is split on commas and
    // trimmed, and the empty item after the last comma is dropped.
    expect(
      settingsFromEnv({
        DEMO_PASSWORD: 'pw-1',
        TOKEN_TTL_HOURS: '2',
        WEBVIEW_ALLOWED_HOSTS: ' a.example.test, b.example.test:8443 ,',
        UPDATE_WGT_URL: 'https://u.example.test/p.wgt',
        UPDATE_NOTE: '新版本',
        UPDATE_VERSION_CODE: '191',
      }),
    ).toEqual({
      demoPassword: 'pw-1',
      tokenTtlMs: 7_200_000,
      webviewAllowedHosts: ['a.example.test', 'b.example.test:8443'],
      update: { wgtUrl: 'https://u.example.test/p.wgt', note: '新版本', versionCode: 191 },
    })
    expect(settingsFromEnv({})).toEqual({})
    // An unset variable must not leave a key holding undefined, because the spread in
    // resolveSettings would then overwrite the default with it.
    expect(resolveSettings(settingsFromEnv({}))).toEqual(DEFAULT_SETTINGS)
  })

  it.each([
    [{ update: { wgtUrl: 'http://u.example.test/p.wgt', note: '' } }, /https/],
    [{ update: { wgtUrl: 'not an address', note: '' } }, /valid/],
    [{ webviewAllowedHosts: ["evil.test; script-src 'unsafe-eval'"] }, /host/],
    [{ webviewAllowedHosts: ['https://a.example.test'] }, /host/],
    [{ demoPassword: '' }, /demoPassword/],
    [{ tokenTtlMs: Infinity }, /tokenTtlMs/],
  ])('refuses %j', (partial, message) => {
    // The pattern ties each row to its own check: 'not an address' fails in the URL parser, while
    // the http address parses and fails on its protocol.
    expect(() => resolveSettings(partial)).toThrow(message)
  })

  it('reads limits from SERVER_LIMITS', () => {
    expect(settingsFromEnv({ SERVER_LIMITS: 'requestTimeoutMs=20000, connectionsPerAddress=64' })).toEqual({
      limits: { requestTimeoutMs: 20_000, connectionsPerAddress: 64 },
    })
    // Limits are merged one level deeper than the other settings, so naming one keeps the rest at
    // their defaults.
    expect(resolveSettings(settingsFromEnv({ SERVER_LIMITS: 'formFields=10' })).limits).toEqual({ ...DEFAULT_SETTINGS.limits, formFields: 10 })
  })

  it.each([
    { SERVER_LIMITS: 'noSuchLimit=1' },
    { SERVER_LIMITS: 'formFields=1.5' },
    { SERVER_LIMITS: 'formFields=-1' },
    { SERVER_LIMITS: 'formFields' },
    { SERVER_LIMITS: 'toString=1' },
    { TOKEN_TTL_HOURS: '0' },
    { TOKEN_TTL_HOURS: 'soon' },
    { TOKEN_TTL_HOURS: 'Infinity' },
    { UPDATE_WGT_URL: 'https://x.test/p', UPDATE_VERSION_CODE: '1.5' },
  ])(
    'refuses the environment %j',
    (env) => {
      // 'toString' is refused because only the limits' own keys count, not inherited ones. The
      // last row also sets UPDATE_WGT_URL, since the version code is read only when that address
      // is present.
      expect(() => settingsFromEnv(env)).toThrow()
    },
  )
})
