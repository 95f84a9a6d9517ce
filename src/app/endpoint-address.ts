// Pictures and links from answers are fetched by the browser itself, with the user's cookie whenever they lie
// on the page's host or the services' host (whatever the scheme and port). One that names a service endpoint
// would act as the user: a picture in a school's text that cancels the reader's booking. Endpoint paths end
// in ".do"; the dot may close the path or a segment, or come before a path parameter or another extension.
import { serviceOrigin } from './config'

/** Whether the browser, asked to fetch this address from the page, would call an endpoint of our services. */
export function namesServiceEndpoint(address: string): boolean {
  try {
    const url = new URL(address, document.baseURI)
    return [location.hostname, new URL(serviceOrigin()).hostname].includes(url.hostname) &&
      /\.do(?:$|[/;.])/i.test(decodeURIComponent(url.pathname))
  } catch {
    // An address the page cannot resolve, or a malformed escape that each backend reads its own way.
    return true
  }
}
