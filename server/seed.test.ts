// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createGateway } from './gateway/index.ts'
import { createSeed } from './seed/index.ts'
import { rngFor } from './seed/prng.ts'

const urls = { platform: 'http://127.0.0.1:18080', project: 'http://127.0.0.1:18081' }

describe('seed', () => {
  it('is the same on every build', () => {
    // seedAlarms rounds its clock down to the hour and seedCaptures to the minute, which lets
    // builds a moment apart agree.
    expect(createSeed(urls)).toEqual(createSeed(urls))
    // Each call starts a fresh generator, so equal names replay the same five numbers; a shared
    // one would simply continue.
    const draw = (name: string) => {
      const rng = rngFor(name, 1)
      return Array.from({ length: 5 }, () => rng.int(0, 1e6))
    }
    expect(draw('alarms')).toEqual(draw('alarms'))
    expect(draw('alarms')).not.toEqual(draw('devices'))
  })

  it('holds twelve projects, project 2 alone on the project server', () => {
    const { projects } = createSeed(urls)
    const own = Object.values(projects).filter((p) => p.project.projectInnerUrl !== null)
    // Object.keys returns integer-like keys as strings in ascending order, hence Number and the
    // sorted list.
    expect(Object.keys(projects).map(Number)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
    // Comparing the whole list also fails when a second project gains an inner URL.
    expect(own.map((p) => [p.project.projectId, p.project.projectInnerUrl, p.project.projectInnerId])).toEqual([[2, 'http://127.0.0.1:18081/server', 1001]])
    for (const p of Object.values(projects)) if (!p.project.projectInnerUrl) expect(p.project.projectInnerId).toBeNull()
  })

  it('places every floor in a building of its project and every user in departments and roles of his projects', () => {
    const db = createSeed(urls)
    for (const { areas } of Object.values(db.projects)) {
      const buildings = areas.filter((a) => a.type === 0).map((a) => a.areaCode)
      expect(buildings.length).toBeGreaterThan(0)
      // toContain compares strictly, so parentId must have the same type as areaCode.
      for (const floor of areas.filter((a) => a.type === 1)) expect(buildings).toContain(floor.parentId)
    }
    // Flattens the department tree, since a user may sit at any depth: 1 holding 2 holding 3 gives
    // [1, 2, 3].
    const deptIds = (nodes: { id: number; children: unknown[] }[]): number[] =>
      nodes.flatMap((n) => [n.id, ...deptIds(n.children as typeof nodes)])
    for (const user of db.users) {
      for (const a of user.projectIds) {
        expect(deptIds(db.projects[a.projectId].depts)).toContain(a.deptId)
        for (const roleId of a.roleIds) expect(db.projects[a.projectId].roles.map((r) => r.roleId)).toContain(roleId)
      }
    }
  })

  it('gives every project a video gateway account that the gateway accepts', async () => {
    // Port 0 lets the system pick free ports, so the login address is known only after start.
    const gateway = createGateway({ host: '127.0.0.1', loginPort: 0, streamPort: 0 })
    const { loginUrl } = await gateway.start()
    try {
      for (const { project } of Object.values(createSeed(urls).projects)) {
        const q = new URLSearchParams({ UsrName: project.ivmsAccount, Passwd: project.ivmsPassword })
        expect((await (await fetch(`${loginUrl}/ivms/login?${q}`)).json()).errcode).toBe(0)
      }
    } finally {
      // Runs even when an expectation throws, so a failed login doesn't leave the gateway's ports
      // open.
      await gateway.close()
    }
  })
})
