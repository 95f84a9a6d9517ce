// happy-dom defines `nodeName` on each node class, and its getter on Node itself
// answers "". Browsers answer the real name from Node's getter, and DOMPurify reads
// names through exactly that getter (so that a clobbered element cannot lie), so
// without this the sanitiser sees nameless nodes under test and misbehaves.
export function fixNodeNameGetter(): void {
  const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')
  if (!base?.get || (base.get as { fixed?: boolean }).fixed) return
  const baseGet = base.get
  const get = function (this: Node): string {
    for (let proto = Object.getPrototypeOf(this); proto && proto !== Node.prototype; proto = Object.getPrototypeOf(proto)) {
      const own = Object.getOwnPropertyDescriptor(proto, 'nodeName')
      if (own?.get) return own.get.call(this)
    }
    return baseGet.call(this)
  }
  Object.assign(get, { fixed: true })
  Object.defineProperty(Node.prototype, 'nodeName', { ...base, get })
}
