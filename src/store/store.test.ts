/*
 * Exercises the session store on a fresh fake platform per case, checking its state, its getters
 * and what lands in storage. Token, user and openId are read from storage once, when `createStore`
 * runs, so a case about loading must seed them first. The getters for projects, index and gateway
 * login, like the menu checks, read storage again on each call, so those values may be written
 * before or after the store exists.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { createStore } from '.'

describe('session store', () => {
  it('loads token, user and openId at start and treats garbage as absent', () => {
    const fake = createFakePlatform()
    // `stored` takes raw JSON text, hence the quotes inside `"T"`. The user text does not parse
    // and ends as an empty record; `42` parses to a number, which `text` turns into an empty
    // string.
    fake.stored.set('token', '"T"')
    fake.stored.set('userInfo', '{not json')
    fake.stored.set('openId', '42')
    const store = createStore(fake.platform.storage)
    expect(store.state).toMatchObject({ token: 'T', userInfo: {}, openId: '', urlList: [], allTypeList: [] })
  })

  it('mirrors each action into its persistent key', () => {
    const fake = createFakePlatform()
    const store = createStore(fake.platform.storage)
    const info = { code: 200, data: { user: { userName: 'demo' }, projects: [{ projectId: 1 }] } }
    store.dispatch('setUserToken', { code: 200, data: { access_token: 'A' } })
    store.dispatch('loginDataList', info)
    store.dispatch('urlList', info)
    store.dispatch('setUserOpenID', { data: { data: { openId: 'O' } } })
    expect(fake.platform.storage.get('token')).toBe('A')
    expect(fake.platform.storage.get('userInfo')).toEqual({ userName: 'demo' })
    expect(fake.platform.storage.get('urlList')).toEqual([{ projectId: 1 }])
    expect(store.getters.getToken).toBe('A')
    expect(fake.platform.storage.get('openId')).toBe('O')
  })

  it('leaves no token for an answer without one, and exitLogin empties token and user', () => {
    const fake = createFakePlatform()
    const store = createStore(fake.platform.storage)
    store.commit('SET_TOKEN', 'X')
    // `data` is there but has no `access_token`, so an empty text overwrites the earlier `X`
    // instead of leaving it in use.
    store.dispatch('setUserToken', { statusCode: 200, data: { code: 500, msg: 'no' } })
    expect(store.state.token).toBe('')
    store.commit('SET_USERINFO', { a: 1 })
    store.dispatch('exitLogin')
    expect(fake.platform.storage.get('userInfo')).toEqual({})
  })
})

describe('the selected project and what follows from it', () => {
  // Ids 1 and 3 sit at indexes 0 and 1, so an expected id of 1 means the first entry, chosen or
  // fallen back to.
  const projects = [
    { projectId: 1, projectName: '一期', projectInnerUrl: null },
    { projectId: 3, projectName: '二期', projectInnerUrl: 'http://inner.example/server' },
  ]
  // Writes the index straight into storage, past the check in `selectProject`, so values that
  // action would refuse can be tried; undefined leaves the key unset.
  function withIndex(index: unknown, list: unknown = projects) {
    const fake = createFakePlatform()
    fake.platform.storage.set('urlList', list)
    if (index !== undefined) fake.platform.storage.set('httpIndex', index)
    return { fake, store: createStore(fake.platform.storage, { uploadUrl: 'http://up.example/upload/' }) }
  }

  // With two projects only 0 and 1 pass `clampIndex`: 2 is not below the length, 0.5 is no integer
  // and `x` becomes NaN, so each falls back to 0. The text `1` is converted first and counts.
  it.each([
    ['absent', undefined, 1],
    ['0', 0, 1],
    ['1', 1, 3],
    ['1 as text', '1', 3],
    ['out of range', 2, 1],
    ['negative', -1, 1],
    ['a fraction', 0.5, 1],
    ['garbage', 'x', 1],
  ])('index %s selects project %s', (_, index, projectId) => {
    expect(withIndex(index).store.getters.currentProject?.projectId).toBe(projectId)
  })

  it('works out the project server and the picture base of the selection', () => {
    const own = withIndex(1).store.getters
    expect([own.projectServer, own.imageBaseUrl]).toEqual(['http://inner.example/server', 'http://inner.example/upload/'])
    const platform = withIndex(0).store.getters
    expect([platform.projectServer, platform.imageBaseUrl]).toEqual(['', 'http://up.example/upload/'])
  })

  it('has no project for a list that is missing or holds junk', () => {
    // A list that is no array counts as empty, so the index clamps to 0 and finds no entry.
    expect(withIndex(0, 'nope').store.getters.currentProject).toBeUndefined()
    expect(withIndex(0, [null, 7]).store.getters.projects).toEqual([])
  })

  it('selects only projects of the list and stores the entry beside the index', () => {
    const { fake, store } = withIndex(0)
    store.dispatch('selectProject', 1)
    expect([fake.platform.storage.get('httpIndex'), fake.platform.storage.get('httpUrl')]).toEqual([1, projects[1]])
    store.dispatch('selectProject', 5)
    expect(fake.platform.storage.get('httpIndex')).toBe(1)
  })

  it('reads the gateway login and the rights from what was stored', () => {
    const { store } = withIndex(0)
    expect([store.getters.videoAuthorizationId, store.hasMenu('系统管理')]).toEqual(['', false])
    store.dispatch('setVideoLogin', { data: { AuthorizationId: 'AUTH' } })
    // The wanted title sits only on a child, so the check must descend, and the trailing null must
    // be skipped without throwing.
    store.dispatch('setMenuRoutes', [{ meta: { title: '首页' }, children: [{ meta: { title: '系统管理' } }] }, null])
    expect([store.getters.videoAuthorizationId, store.hasMenu('系统管理'), store.hasMenu('用户管理')]).toEqual(['AUTH', true, false])
  })

  it.each<[string, unknown, boolean]>([
    ['a child of the first group', [{ name: 'System', children: [{ name: 'User' }, { name: 'Feedback' }] }], true],
    ['a grandchild of the first group', [{ name: 'System', children: [{ name: 'Mine', children: [{ name: 'Feedback' }] }] }], true],
    ['only in a later group', [{ name: 'Patrol', children: [{ name: 'Shift' }] }, { name: 'System', children: [{ name: 'Feedback' }] }], false],
    ['the first group itself named so', [{ name: 'Feedback', children: [] }], false],
    ['no stored menu routes', undefined, false],
  ])('finds a route name in the first menu group: %s', (_name, routes, found) => {
    const fake = createFakePlatform()
    const store = createStore(fake.platform.storage)
    // `setMenuRoutes` would store an empty list for undefined, so the last row skips it to keep
    // the key absent.
    if (routes !== undefined) store.dispatch('setMenuRoutes', routes)
    expect(store.firstMenuGroupHas('Feedback')).toBe(found)
  })
})

describe('the end of a session', () => {
  it.each([
    ['remembered', true, ['handedOverVersion', 'password', 'updateDismissed', 'username', 'videoGrid']],
    ['not remembered', false, ['handedOverVersion', 'updateDismissed', 'videoGrid']],
  ])('erases every key but what this browser knows of app versions, keeping user name and password only when %s', async (_, remembered, kept) => {
    const fake = createFakePlatform()
    const store = createStore(fake.platform.storage)
    for (const [k, v] of Object.entries({ token: 'T', userInfo: { userName: 'demo' }, urlList: [{ projectId: 1 }], httpIndex: 0, videoList: { data: {} }, routerList: [], handedOverVersion: '2.2.0', updateDismissed: { version: '2.2.1', until: 1 }, videoGrid: { '7@1': { layout: 'list', cameras: [] } } })) {
      fake.platform.storage.set(k, v)
    }
    if (remembered) fake.platform.storage.set('username', 'demo')
    // Stored in both rows: whether the password survives depends only on a user name being stored.
    await fake.platform.secure.put('password', 'Demo@2026')
    // The store was created before the seeding, so its token is still empty; this commit gives
    // `clearSession` one to drop.
    store.commit('SET_TOKEN', 'T')
    store.dispatch('clearSession')
    // Plain and protected keys live in separate maps, so both are joined. `exitLogin` writes empty
    // values under its three keys; they are gone here because the clear comes after it.
    expect([...new Set([...fake.stored.keys(), ...fake.secrets.keys()])].sort()).toEqual(kept)
    expect(store.state.token).toBe('')
  })
})

describe('the stored gateway login', () => {
  it.each([
    ['a login', { data: { AuthorizationId: 'A2' } }, { data: { AuthorizationId: 'A2' } }],
    ['a refusal', { errcode: 3001 }, { errcode: 3001 }],
    ['no answer', undefined, undefined],
    ['null', null, undefined],
    ['a text', '<html>502</html>', undefined],
  ])('after %s of the selected project holds what it can use, never the previous project\'s', (_, answer, stored) => {
    const fake = createFakePlatform()
    const store = createStore(fake.platform.storage)
    // Stored first so that a leftover would show: an answer that is no record must remove `A1`,
    // while a refusal is a record and replaces it as it stands.
    store.dispatch('setVideoLogin', { data: { AuthorizationId: 'A1' } })
    store.dispatch('setVideoLogin', answer)
    expect(fake.platform.storage.get('videoList')).toEqual(stored)
  })
})
