import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { createStore } from '.'

describe('session store', () => {
  it('loads token, user and openId at start and treats garbage as absent', () => {
    const fake = createFakePlatform()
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
    store.dispatch('setUserToken', { statusCode: 200, data: { code: 500, msg: 'no' } })
    expect(store.state.token).toBe('')
    store.commit('SET_USERINFO', { a: 1 })
    store.dispatch('exitLogin')
    expect(fake.platform.storage.get('userInfo')).toEqual({})
  })
})
