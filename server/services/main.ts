// Main service: the app's update check and the published packages it offers.
import { createReadStream, existsSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { CONTEXT_PATHS, endpoint, type Services } from '../http'
import { newestRelease, readReleases, SERVED_NAME } from '../releases'

const filePath = (name: string) => `${CONTEXT_PATHS.main}/releases/${name}`

export function mainService(services: Services) {
  return async function register(app: FastifyInstance) {
    endpoint(app, '/isUpdate.do', { public: true }, (f) => {
      // The releases are read anew for each request, so one published while the server runs is
      // offered without a restart. Absent fields become empty strings and end in the "no update"
      // answer.
      const release = newestRelease(readReleases(services.releaseDir), f.appId ?? '', f.version ?? '')
      if (!release) return { update: false, appWgtUrl: '', appPkgUrl: '', appVersion: '' }
      return {
        update: true,
        appWgtUrl: release.wgt ? filePath(release.wgt) : '',
        appPkgUrl: release.pkg ? filePath(release.pkg) : '',
        appVersion: release.version,
      }
    })

    app.get<{ Params: { name: string } }>('/releases/:name', { config: { access: { public: true } } }, async (req, reply) => {
      const { name } = req.params
      const path = join(services.releaseDir, name)
      // The name is tested before the disk is asked, and both failures give the same 404. The join
      // above only builds a string.
      if (!SERVED_NAME.test(name) || !existsSync(path)) return reply.code(404).send({ message: 'not found' })
      // Has a cached copy checked again before use, since a version can be published a second time
      // under the same file name.
      reply.header('cache-control', 'no-cache')
      if (name.endsWith('.apk')) reply.header('content-disposition', `attachment; filename="${name}"`)
      return reply.type(name.endsWith('.apk') ? 'application/vnd.android.package-archive' : 'application/octet-stream')
        .send(createReadStream(path))
    })
  }
}
