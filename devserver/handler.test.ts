// @vitest-environment node
import { describe, expect, expectTypeOf, it } from 'vitest'
import type * as chat from '@/api/chat'
import type * as gift from '@/api/gift'
import type * as love from '@/api/love'
import type * as user from '@/api/user'
import { fail, handler, idField, ok, textField, type ApiRoute, type BodyRule, type SignedInContext, type TypedRoute } from './http'
import { routeTable } from './routes'

// What a drift from the client's declaration does is fail vue-tsc: each `@ts-expect-error`
// below fails the type check as soon as the line it marks stops being an error.

const rule: BodyRule = () => ({ limit: 1024, headBytes: 16, fileCap: () => ({ bytes: 1024, msg: '文件太大' }), spoolDir: '' })

describe('a handler typed by the client’s declaration', () => {
  it('takes the declared path, reply and body, and nothing else', () => {
    const routes: TypedRoute[] = [
      handler<typeof user.flowUser>({ path: '/api/user/flowUser', auth: 'required', handle: (ctx) => ok({ is_follow: ctx.userId > 0 ? 1 : 0 }, '关注成功') }),
      handler<typeof user.setAllpass>({ path: '/api/user/set_allpass', auth: 'required', handle: async () => (Math.random() < 2 ? ok(null, '保存成功') : fail(0, '昵称不正确')) }),
      handler<typeof gift.doKeeper>({ path: '/api/gift/doKeeper', auth: 'required', handle: () => ok(null, '余额不足') }),
      handler<typeof user.upImg>({ path: '/api/user/up_img', auth: 'optional', body: rule, handle: () => ({ code: 1, msg: '上传成功', data: { file: 'http://x/uploads/a.png' } }) }),

      // @ts-expect-error the path is not the declaration's
      handler<typeof user.flowUser>({ path: '/api/user/flowuser', auth: 'required', handle: () => ok({ is_follow: 1 }) }),
      // @ts-expect-error a value the reply does not take
      handler<typeof user.flowUser>({ path: '/api/user/flowUser', auth: 'required', handle: () => ok({ is_follow: 2 }) }),
      // @ts-expect-error a field the declaration does not have
      handler<typeof user.flowUser>({ path: '/api/user/flowUser', auth: 'required', handle: () => ok({ is_follow: 1, fans: 3 }) }),
      // @ts-expect-error a field missing
      handler<typeof gift.giftfouser>({ path: '/api/gift/giftfouser', auth: 'required', handle: async () => ok({}) }),
      // @ts-expect-error a success without the reply is no refusal
      handler<typeof user.flowUser>({ path: '/api/user/flowUser', auth: 'required', handle: () => ok(null) }),
      // @ts-expect-error nor is one with nothing
      handler<typeof user.flowUser>({ path: '/api/user/flowUser', auth: 'required', handle: () => ok() }),
      // @ts-expect-error an operation open to guests with a handler that needs a sign-in
      handler<typeof user.flowUser>({ path: '/api/user/flowUser', auth: 'optional', handle: (ctx: { userId: number }) => ok({ is_follow: ctx.userId > 0 ? 1 : 0 }) }),
      // @ts-expect-error an upload reads its form by a body rule
      handler<typeof user.upImg>({ path: '/api/user/up_img', auth: 'optional', handle: () => fail(0, '请选择文件') }),
      // @ts-expect-error a JSON operation takes no multipart form
      handler<typeof user.flowUser>({ path: '/api/user/flowUser', auth: 'required', body: rule, handle: () => ok({ is_follow: 1 }) }),
    ]
    // @ts-expect-error a family holds only routes `handler` made
    const plain: TypedRoute = { path: '/api/user/flowUser', auth: 'required', handle: () => ok({ is_follow: 1 }) }

    expect(routeTable([routes.slice(0, 4)]).get('/api/user/flowUser')).toBe(routes[0])
    expect(plain.path).toBe('/api/user/flowUser')
  })

  it('reads only the request fields the declaration names, each as sent', () => {
    // a reader shared by the paged lists
    const paged = (ctx: SignedInContext<'page'>) => fail(0, String(ctx.fields.page))
    // @ts-expect-error a reader that names no fields reads none
    const unnamed = (ctx: SignedInContext) => fail(0, String(ctx.fields.page))
    type Frame = { type: string; data: string; toid: string }
    const routes: TypedRoute[] = [
      handler<typeof user.flowUser>({
        path: '/api/user/flowUser',
        auth: 'required',
        handle: (ctx) => {
          // what a client sent is not trusted to have the declared type
          expectTypeOf(ctx.fields.user_id).toBeUnknown()
          // @ts-expect-error a name the operation does not declare
          void ctx.fields.userid
          // @ts-expect-error nor through a reader
          void idField(ctx.fields, 'uid')
          return ok({ is_follow: idField(ctx.fields, 'user_id') === null ? 0 : 1 })
        },
      }),
      handler<typeof love.myHeatlove>({ path: '/api/love/my_heatlove', auth: 'required', handle: paged }),
      // @ts-expect-error a shared reader of a field the operation lacks
      handler<typeof user.flowUser>({ path: '/api/user/flowUser', auth: 'required', handle: paged }),
      handler<typeof chat.unread>({
        path: '/api/chat/unread',
        auth: 'required',
        // @ts-expect-error an operation that takes no fields reads none
        handle: (ctx) => ok({ unread: Number(ctx.fields.page) }),
      }),
      handler<typeof chat.saveMessage, Frame>({
        path: '/api/chat/save_message',
        auth: 'required',
        handle: (ctx) => {
          // @ts-expect-error a text body reads the fields of its frame, and the sender is never one
          void ctx.fields.fromid
          return ok({ id: Number(ctx.fields.toid), create_time: textField(ctx.fields, 'type') })
        },
      }),
      handler<typeof chat.saveMessage>({
        path: '/api/chat/save_message',
        auth: 'required',
        // @ts-expect-error without its frame named it reads nothing
        handle: (ctx) => fail(0, textField(ctx.fields, 'type')),
      }),
      // @ts-expect-error an operation with a JSON body names no frame
      handler<typeof user.flowUser, Frame>({ path: '/api/user/flowUser', auth: 'required', handle: () => ok({ is_follow: 1 }) }),
      handler<typeof user.upImg>({
        path: '/api/user/up_img',
        auth: 'optional',
        body: rule,
        handle: (ctx) => {
          // @ts-expect-error an upload reads the parts of its form
          void ctx.fields.files
          return ctx.fields.file instanceof Blob ? fail(0, textField(ctx.fields, 'token')) : fail(0, '请选择文件')
        },
      }),
    ]
    // the test-only operations read any field
    const plain: ApiRoute = { path: '/__test__/login', auth: 'optional', handle: (ctx) => fail(0, textField(ctx.fields, 'anything')) }

    expect(routes[1].path).toBe('/api/love/my_heatlove')
    expect(unnamed).toBeTypeOf('function')
    expect(plain.path).toBe('/__test__/login')
  })

  it('sends a refusal with null data, and a bare success too', () => {
    expect(fail(0, '用户不存在')).toEqual({ code: 0, msg: '用户不存在', data: null })
    expect(ok()).toEqual({ code: 200, msg: '成功', data: null })
  })
})
