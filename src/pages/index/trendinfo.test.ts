import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

vi.mock('@/platform/stack', () => import('../fullscreen/testing'))
const get = vi.hoisted(() => vi.fn())
const post = vi.hoisted(() => vi.fn())
vi.mock('@/utils/request', async (original) => ({
  ...(await original<typeof import('@/utils/request')>()),
  request: { get: (...a: unknown[]) => get(...a), post: (...a: unknown[]) => post(...a) },
}))
vi.mock('@/utils/sdk/tim', () => ({ tim: { getUserProfile: vi.fn() } }))

import { setUi } from '@/platform/ui'
import { tim } from '@/utils/sdk/tim'
import { page, stack } from '../fullscreen/testing'
import { FakeObserver, pending, settle } from './components/testing'
import TrendInfo from './trendinfo.vue'

const ui = { toast: vi.fn(), previewImage: vi.fn(), actionSheet: vi.fn() }
const getUserProfile = vi.mocked(tim.getUserProfile)

let log: string[]
let trend: Record<string, unknown>
let commentPage: (page: number) => unknown[]
let w: VueWrapper

const comment = (id: number, content = `评论${id}`) => ({ id, content, create_time: 1, user: { id: 1, avatar: `https://a/${id}.png`, user_nickname: `用户${id}` } })

beforeEach(() => {
  page.reset({ id: '42' })
  FakeObserver.all = []
  vi.stubGlobal('IntersectionObserver', FakeObserver)
  for (const fn of Object.values(ui)) fn.mockReset()
  setUi(ui)
  log = []
  trend = { id: 42, user_id: 10003, type: 1, content: '今天的晚霞', more: { image: ['https://p/1.png', 'https://p/2.png'] }, create_time: 1_700_000_000, likecount: 5, comment_count: 2, islike: 0 }
  commentPage = (p) => (p === 1 ? [comment(2), comment(1)] : [])
  get.mockReset().mockImplementation(async (path: string, o?: { params?: Record<string, unknown> }) => {
    const q = o?.params ?? {}
    log.push(`GET ${path} ${JSON.stringify(q)}`)
    if (path === 'user/trend/detail') return { code: 1, msg: '', data: trend }
    if (path === 'user/comments') return { code: 1, msg: '', data: commentPage(Number(q.page)) }
    if (path === 'user/like/unsetLike') return { code: 1, msg: '已取消点赞', data: null }
    return { code: 0, msg: '', data: null }
  })
  post.mockReset().mockImplementation(async (path: string) => {
    log.push(`POST ${path}`)
    if (path === 'user/like/setLike') return { code: 1, msg: '点赞成功', data: null }
    return { code: 1, msg: '评论成功', data: { id: 3 } }
  })
  getUserProfile.mockReset().mockImplementation(async (ids) => {
    log.push(`profiles ${ids.join(',')}`)
    return [{ userID: '10003', nick: '晚风', avatar: 'https://a/wf.png', gender: 'Gender_Type_Female', birthday: 975_000_000 }]
  })
})
afterEach(() => {
  w?.unmount()
  setUi()
  vi.unstubAllGlobals()
})

async function open() {
  w = mount(TrendInfo)
  await settle()
  return w
}
const part = (name: string) => w.find(`[data-part="${name}"]`)
const parts = (name: string) => w.findAll(`[data-part="${name}"]`)
const toasts = () => ui.toast.mock.calls.map((c) => c[0])
const commentTexts = () => parts('comment-text').map((c) => c.text())

describe('the trend detail: loading', () => {
  it('loads the trend, then its author, then the first page of comments', async () => {
    await open()
    expect(log).toEqual([
      'GET user/trend/detail {"id":"42"}',
      'profiles 10003',
      'GET user/comments {"page":1,"object_id":"42","table_name":"trend"}',
    ])
    expect(part('author-name').text()).toBe('晚风')
    expect(part('author').find('img').attributes('src')).toBe('https://a/wf.png')
    expect(part('content').text()).toBe('今天的晚霞')
    expect(parts('picture').map((p) => p.attributes('src'))).toEqual(['https://p/1.png', 'https://p/2.png'])
    expect(commentTexts()).toEqual(['评论2', '评论1'])
    expect(parts('comment-nick').map((c) => c.text())).toEqual(['用户2', '用户1'])
  })

  it('loads the comments when the author lookup fails, showing the default author', async () => {
    getUserProfile.mockRejectedValue(new Error('offline'))
    await open()
    expect(commentTexts()).toEqual(['评论2', '评论1'])
    expect(part('author-name').text()).toBe('Tamzuri用户')
    expect(part('author').find('img').attributes('src')).toBe('/static/images/default-thumbnail.png')
  })

  it('shows what users typed as text, never as markup', async () => {
    trend.content = '<img src=x onerror="alert(1)">'
    commentPage = () => [comment(1, '<b>粗</b>')]
    await open()
    expect(part('content').text()).toBe('<img src=x onerror="alert(1)">')
    expect(commentTexts()).toEqual(['<b>粗</b>'])
    expect(w.find('.trendinfo__body b').exists()).toBe(false)
    expect(w.findAll('.trendinfo__content img')).toHaveLength(0)
  })

  it('appends a later page and stops after a page with no comments', async () => {
    commentPage = (p) => (p === 1 ? [comment(9), comment(8)] : p === 2 ? [comment(7)] : [])
    await open()
    for (let i = 0; i < 3; i++) {
      FakeObserver.reachEnd(w.element)
      await settle()
    }
    expect(commentTexts()).toEqual(['评论9', '评论8', '评论7'])
    expect(log.filter((l) => l.startsWith('GET user/comments')).map((l) => JSON.parse(l.split(' ')[2]).page)).toEqual([1, 2, 3])
  })
})

describe('the trend detail: media', () => {
  it('previews all pictures from the tapped one', async () => {
    await open()
    await parts('picture')[1].trigger('click')
    expect(ui.previewImage).toHaveBeenCalledWith({ urls: ['https://p/1.png', 'https://p/2.png'], current: 1 })
  })

  it('plays a video trend\'s video, never its cover', async () => {
    trend = { ...trend, type: 2, more: { video: { src: 'https://v/clip.mp4?x=1', thumbnail: 'https://v/cover.png' } } }
    await open()
    expect(parts('picture')).toHaveLength(0)
    await part('play').trigger('click')
    expect(stack.navigateTo).toHaveBeenCalledWith(expect.objectContaining({ url: `/pages/fullscreen/video?url=${encodeURIComponent('https://v/clip.mp4?x=1')}` }))
  })
})

describe('the trend detail: like', () => {
  const likeState = () => [part('like').attributes('data-liked'), part('like-count').text(), part('like').find('img').attributes('src')]

  it('likes, then unlikes, each shown after its answer', async () => {
    await open()
    await part('like').trigger('click')
    await flushPromises()
    expect(likeState()).toEqual(['1', '6', '/static/images/like-yes.png'])
    await part('like').trigger('click')
    await flushPromises()
    expect(likeState()).toEqual(['0', '5', '/static/images/like-no.png'])
    expect(log.slice(-2)).toEqual(['POST user/like/setLike', 'GET user/like/unsetLike {"id":"42","table_name":"trend"}'])
    expect(toasts()).toEqual(['点赞成功', '已取消点赞'])
  })

  it('leaves icon and count after a refused like', async () => {
    post.mockResolvedValue({ code: 0, msg: '你已经点过赞了', data: null })
    await open()
    await part('like').trigger('click')
    await flushPromises()
    expect(likeState()).toEqual(['0', '5', '/static/images/like-no.png'])
    expect(toasts()).toEqual(['你已经点过赞了'])
  })

  it('sends one like for a double tap', async () => {
    await open()
    const answer = pending()
    post.mockReturnValue(answer.promise)
    await part('like').trigger('click')
    await part('like').trigger('click')
    answer.resolve({ code: 1, msg: '点赞成功', data: null })
    await flushPromises()
    expect(post).toHaveBeenCalledOnce()
    expect(part('like-count').text()).toBe('6')
  })
})

describe('the trend detail: comments', () => {
  const type = (text: string) => part('input').setValue(text)
  const send = async () => { await part('send').trigger('click'); await flushPromises(); await settle() }
  const refreshes = () => log.filter((l) => l.startsWith('GET user/comments') && l.includes('"page":1')).length

  it('sends nothing for an empty input', async () => {
    await open()
    await send()
    expect(toasts()).toEqual(['请输入消息内容'])
    expect(post).not.toHaveBeenCalled()
  })

  it('empties the input before the answer, counts the comment and reloads the comments from page 1', async () => {
    await open()
    const answer = pending()
    post.mockReturnValue(answer.promise)
    await type('沙发')
    await part('send').trigger('click')
    expect((part('input').element as HTMLInputElement).value).toBe('')
    expect(post).toHaveBeenCalledWith('user/comments', { object_id: '42', table_name: 'trend', content: '沙发' })
    commentPage = () => [comment(3, '沙发'), comment(2), comment(1)]
    answer.resolve({ code: 1, msg: '评论成功', data: { id: 3 } })
    await flushPromises()
    await settle()
    expect(part('comment-count').text()).toBe('3')
    expect(commentTexts()).toEqual(['沙发', '评论2', '评论1'])
    expect(refreshes()).toBe(2)
  })

  it.each([
    ['refused', () => post.mockResolvedValue({ code: 0, msg: '评论含有违规词语', data: null }), ['评论含有违规词语']],
    ['lost in transport', () => post.mockRejectedValue({ status: 0 }), ['发送失败']],
  ])('gives a %s comment its text back and still reloads the comments', async (_label, arrange, shown) => {
    await open()
    arrange()
    await type('我的评论')
    await send()
    expect((part('input').element as HTMLInputElement).value).toBe('我的评论')
    expect(toasts()).toEqual(shown)
    expect(part('comment-count').text()).toBe('2')
    expect(refreshes()).toBe(2)
  })

  it('appends a picked emoji to the input', async () => {
    await open()
    await type('好')
    await part('emoji').trigger('click')
    await w.findComponent({ name: 'uEmojiSwiper' }).vm.$emit('select', '😀')
    expect((part('input').element as HTMLInputElement).value).toBe('好😀')
  })
})
