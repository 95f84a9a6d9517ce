/*
 * Checks the name a full package is saved under: the last segment of the address path,
 * percent-decoded where possible, or "package" when the path ends in a slash.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installFullPackage } from './runtime'

describe('installFullPackage', () => {
  afterEach(() => vi.restoreAllMocks())

  it.each([
    ['/vskr-veskar-web/releases/veskar-1.0.1.apk', 'veskar-1.0.1.apk'],
    ['/vskr-veskar-web/releases/%E7%89%88%E6%9C%AC.apk', '版本.apk'],
    // An escape that decodes to nothing is kept as written rather than ending the download.
    ['/vskr-veskar-web/releases/veskar%E0.apk', 'veskar%E0.apk'],
    ['/vskr-veskar-web/releases/', 'package'],
  ])('saves %s as %s', (url, name) => {
    const saved: string[] = []
    // Records the name at the moment of the click, without starting a download.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push(this.download)
    })
    installFullPackage(new Blob(['apk']), url)
    expect(saved).toEqual([name])
  })
})
