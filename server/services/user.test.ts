// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../test-server'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.dispose())

type Item = Record<string, unknown>
const promoted = async (categoryId: string, area: string) =>
  (await server.app.inject({ url: '/vskr-user-web/content/cateId.do', query: { categoryId, area } })).json() as Item[]

describe('content/cateId.do', () => {
  it.each([
    ['重庆市', 4, 2, 4],
    ['河北省', 4, 2, 4],
    ['北京市', 4, 2, 4],
    ['广东省', 4, 2, 4],
    ['四川省', 1, 2, 3],
  ])('answers every category for %s', async (area, banners, minSchools, minCourses) => {
    const [schools, courses, carousel, picture] = await Promise.all(['2', '3', '4', '8'].map((c) => promoted(c, area)))
    expect(schools.length).toBeGreaterThanOrEqual(minSchools)
    for (const s of schools) expect(Object.keys(s)).toEqual(expect.arrayContaining(['id', 'schoolImage', 'organizationName']))
    expect(courses.length).toBeGreaterThanOrEqual(minCourses)
    for (const c of courses) expect(c).toMatchObject({ courseOneAddress: area, courseCategory: expect.stringMatching(/^[012]$/) })
    expect(carousel).toHaveLength(banners)
    expect(picture).toHaveLength(1)
    for (const item of [...carousel, ...picture]) {
      expect(item.pic).toMatch(/^\/media\/banner\/\d+\.svg$/)
      expect(item.type === '1' ? item.schoolId : item.courseId).toEqual(expect.any(Number))
    }
  })

  it('gives 四川省 a thin set: fewer hot schools and courses than the tiles ask for', async () => {
    expect((await promoted('3', '四川省')).length).toBeLessThan(4)
  })

  it('shows a different banner picture per province, labelled with its name', async () => {
    const [cq] = await promoted('4', '重庆市')
    const [hb] = await promoted('4', '河北省')
    expect(cq.pic).not.toBe(hb.pic)
    const svg = (await server.app.inject({ url: String(hb.pic) })).body
    expect(svg).toContain('河北省')
    expect(svg).toMatch(/viewBox="0 0 750 290"/)
  })

  it.each([['9', '重庆市'], ['4', '火星'], ['', '重庆市']])('answers an empty list for category %s in %s', async (c, area) => {
    expect(await promoted(c, area)).toEqual([])
  })
})
