import type * as school from '@/api/school'
import type { SchoolRow } from '@/api/types'
import { distanceKm } from '../core/places'
import { fail, handler, idField, ok, textField, type TypedRoute } from '../http'
import { schoolRow } from '../schools/views'
import { schools, type SchoolRecord } from '../seed'
import { badPage, pageObject, pageOf, positionOf } from './lists'

const KEYWORD_MAX = 30

type Ranked = { school: SchoolRecord; row: SchoolRow }

// The /api/school/ family: the opened schools, and binding one to the own account.
export const schoolRoutes: TypedRoute[] = [
  handler<typeof school.schoollist>({
    // Nearest first from the position sent; without one, the most joined first.
    path: '/api/school/Schoollist',
    auth: 'optional',
    handle: (ctx) => {
      const { state, fields } = ctx
      const page = pageOf(fields)
      if (page === null) return badPage()
      const keyword = textField(fields, 'keys').trim()
      if (Array.from(keyword).length > KEYWORD_MAX) return fail(0, '关键词太长')
      // The position is a help for the order only: a broken one is as good as none.
      const from = positionOf(fields, 'latitude', 'longitude')
      const rows = schools.filter((s) => s.title.includes(keyword)).map((school) => ({ school, row: schoolRow(state, school) }))
      const key = from ? (r: Ranked) => distanceKm(from, r.school) : (r: Ranked) => -r.row.follow_num
      rows.sort((a, b) => key(a) - key(b) || a.school.id - b.school.id)
      return ok(pageObject(rows, page, (r) => r.row))
    },
  }),
  handler<typeof school.myschool>({
    path: '/api/school/myschool',
    auth: 'required',
    handle: (ctx) => {
      const person = ctx.state.people.get(ctx.userId)
      const school = person && schools.find((s) => s.id === person.school_id)
      return ok(school ? [schoolRow(ctx.state, school)] : [])
    },
  }),
  handler<typeof school.bangSchool>({
    // The title is the school's own, whatever `title` says.
    path: '/api/school/bang_school',
    auth: 'required',
    handle: (ctx) => {
      const person = ctx.state.people.get(ctx.userId)
      if (!person) return fail(0, '用户不存在')
      const id = idField(ctx.fields, 'id')
      const school = id === null ? undefined : schools.find((s) => s.id === id)
      if (!school) return fail(0, '学校不存在')
      person.school_id = school.id
      person.school_title = school.title
      return ok(schoolRow(ctx.state, school), '绑定成功')
    },
  }),
]
