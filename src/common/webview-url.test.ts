/*
 * Pins down which addresses the web view opens, with tables of inputs for the host check and for
 * the page check built on it. Accepted rows compare the exact text returned, since both functions
 * answer with the normalized address and not with a boolean; refused rows expect "". The second
 * group adds two own pages, which the host check alone would refuse.
 */
import { describe, expect, it } from 'vitest'
import { isAllowedWebviewUrl, webviewPageAddress } from './webview-url'

/**
 * Entries match whole host names, so neither a sub-domain nor a longer name beginning with an
 * entry passes.
 */
const HOSTS = ['www.corvena.com', 'files.corvena.com', 'demo.example.org']

describe('isAllowedWebviewUrl', () => {
  // The address comes back trimmed and, if it arrived encoded, decoded, but with its letter case
  // kept: only the copy of the host used for the lookup is lowered.
  it.each([
    ['an allowed host', 'https://www.corvena.com/about', 'https://www.corvena.com/about'],
    ['a bare allowed host', 'https://files.corvena.com', 'https://files.corvena.com'],
    ['the host in upper case', 'https://WWW.Corvena.COM/a?b=1#c', 'https://WWW.Corvena.COM/a?b=1#c'],
    ['a port up to 65535', 'https://demo.example.org:65535/x', 'https://demo.example.org:65535/x'],
    ['query right after the host', 'https://www.corvena.com?x=1', 'https://www.corvena.com?x=1'],
    ['surrounding blanks', '  https://www.corvena.com/a  ', 'https://www.corvena.com/a'],
    ['an encoded address, decoded once', 'https%3A%2F%2Ffiles.corvena.com%2Fdoc%2F1.docx', 'https://files.corvena.com/doc/1.docx'],
  ])('accepts %s', (_name, url, accepted) => {
    expect(isAllowedWebviewUrl(url, HOSTS)).toBe(accepted)
  })

  it.each([
    ['empty', ''],
    ['blank', '   '],
    ['a host not on the list', 'https://evil.com/'],
    ['an allowed host as a prefix of another', 'https://www.corvena.com.evil.com/'],
    ['a sub-domain of an allowed host', 'https://x.www.corvena.com/'],
    ['userinfo before another host', 'https://www.corvena.com@evil.com/'],
    ['encoded userinfo', 'https%3A%2F%2Fwww.corvena.com%40evil.com%2F'],
    ['plain http', 'http://www.corvena.com/'],
    ['a port above 65535', 'https://www.corvena.com:70000/'],
    ['a port of six digits', 'https://www.corvena.com:443443/'],
    ['an empty port', 'https://www.corvena.com:/'],
    ['javascript:', 'javascript:alert(1)'],
    ['encoded javascript:', 'javascript%3Aalert(document.cookie)'],
    ['data:', 'data:text/html,<script>alert(1)</script>'],
    ['a protocol-relative address', '//evil.com/x'],
    ['an encoded protocol-relative address', '%2F%2Fevil.com'],
    ['a backslash', 'https://www.corvena.com\\@evil.com/'],
    ['a backslash in an app path', '/\\evil.com'],
    ['a space', 'https://www.corvena.com/a b'],
    ['a control character', 'https://www.corvena.com/\u0000'],
    ['an encoded newline', '%0Ahttps://www.corvena.com/'],
    ['a delete character', 'https://www.corvena.com/\u007f'],
    ['a percent sign that cannot be decoded', '%E0%A4%A'],
    ['a double-encoded address', 'https%253A%252F%252Fwww.corvena.com'],
    ['a trailing-dot host', 'https://www.corvena.com./'],
    ['upper-case scheme', 'HTTPS://www.corvena.com/'],
    ['a relative path without leading slash', 'agreement/user-agreement.html'],
    ['a path of the app origin', '/agreement/user-agreement.html'],
    ['an API path of the app origin', '/web/inbox/messages'],
    ['an address of the app origin', 'http://127.0.0.1:8080/agreement/user-agreement.html'],
    ['not a text', 42],
  ])('refuses %s', (_name, url) => {
    expect(isAllowedWebviewUrl(url, HOSTS)).toBe('')
  })

  // ' A.Test ' is trimmed and lowered to a.test before the lookup. An empty list allows no host
  // rather than every host.
  it('matches list entries in any letter case and ignores blanks', () => {
    expect(isAllowedWebviewUrl('https://a.test/', [' A.Test '])).toBe('https://a.test/')
    expect(isAllowedWebviewUrl('https://a.test/', [])).toBe('')
  })
})

describe('webviewPageAddress', () => {
  // These paths have no scheme or host, so they can be accepted only by equality with an entry
  // after both sides are normalized.
  const rules = { allowHosts: HOSTS, ownPages: ['/agreement/user-agreement.html', '/agreement/privacy-policy.html'] }

  it.each([
    ['an allowed host', 'https://www.corvena.com/about', 'https://www.corvena.com/about'],
    ['the agreement page', '/agreement/user-agreement.html', '/agreement/user-agreement.html'],
    ['the privacy page, encoded', '%2Fagreement%2Fprivacy-policy.html', '/agreement/privacy-policy.html'],
  ])('opens %s', (_name, url, accepted) => {
    expect(webviewPageAddress(url, rules)).toBe(accepted)
  })

  // Own pages are compared as whole texts and `..` is not resolved, so an added query, another
  // directory or an origin in front makes a different address.
  it.each([
    ['an API answer of the app origin', '/web/inbox/messages'],
    ['another page of the app origin', '/agreement/other.html'],
    ['an own page with a query added', '/agreement/user-agreement.html?x=1'],
    ['an own page under another directory', '/agreement/../web/inbox/messages'],
    ['an own page behind another host', '//evil.com/agreement/user-agreement.html'],
    ['the full address of an own page', 'http://127.0.0.1:8080/agreement/user-agreement.html'],
    ['anything, without own pages configured', '/agreement/user-agreement.html', []],
  ])('refuses %s', (_name, url, ownPages?: string[]) => {
    // Rows without a third element keep the configured pages. An empty array is truthy, so the
    // last row does replace the list.
    expect(webviewPageAddress(url, { ...rules, ...(ownPages ? { ownPages } : {}) })).toBe('')
  })
})
