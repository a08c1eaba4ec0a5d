/*
 * Checks the identity application form, first through its plain functions and then as a mounted
 * page. One chain runs through both: the chosen role gives a role class, the class decides which
 * fields show, and only those fields are checked and saved. The mounted form reads small in-memory
 * tables and sends its saves to an answer that each test can set. New applications go out as
 * create and stored ones as edit; after a success the form goes back and raises an event for its
 * opener. The tables outlive a single test, so a test that changes them has to restore them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { bodyOf, pathOf, textAnswer, type FakePlatform } from '@/platform/fake'
import type { ImageItem, RoleGroup } from '@/common/records'
import UserRoleForm from '@/pages/forms/user-role-form/user-role-form.vue'
import ZqSelectField from '@/components/zq-select-field.vue'
import {
  checkedFields,
  fieldError,
  roleClassOf,
  roleItems,
  shownFields,
  valuesToSave,
  allRoles,
  schoolChoices,
  type RoleForm,
} from '@/pages/forms/user-role-form/user-role-form'
import { failingFields } from '@/common/required-fields'
import { answerByPath, flush, setupFake } from '../../support/fake'
import { answerTables, chooseIn, errorIn, selectField } from '../../support/table-stub'
import { mountPage } from '../../support/mount-page'

/**
 * Role 4 is listed twice, under 机构 and again under 其它, to settle which class wins. None of the
 * entries says whether it can be applied for; that rule belongs to the form.
 */
const GROUPS: RoleGroup[] = [
  {
    role_class: '学校',
    roles: [
      { role_id: 1, role_type: 'school', role_name: '学校' },
      { role_id: 2, role_type: 'school', role_name: '班主任' },
      { role_id: 3, role_type: 'school', role_name: '巡课老师' },
    ],
  },
  {
    role_class: '机构',
    roles: [
      { role_id: 4, role_type: 'company', role_name: '机构' },
      { role_id: 5, role_type: 'company', role_name: '机构老师' },
    ],
  },
  { role_class: '供应商', roles: [{ role_id: 6, role_type: 'supplier', role_name: '供应商' }] },
  {
    role_class: '其它',
    roles: [
      { role_id: 8, role_type: 'parent', role_name: '家长' },
      { role_id: 9, role_type: 'teacher', role_name: '独立老师' },
      { role_id: 10, role_type: 'other', role_name: '其它' },
      { role_id: 4, role_type: 'again', role_name: '机构(重复)' },
    ],
  },
]
/**
 * Builds a stored picture with its full and thumbnail paths; equal numbers give equal pictures, so
 * results can be compared with a fresh call.
 */
const photo = (n: number): ImageItem => ({ path: `http://127.0.0.1/p${n}.png`, path_tb: `http://127.0.0.1/p${n}_tb.png`, type: 'image' })

describe('role choices', () => {
  it('lists every role as "type name" without its id and disables those that cannot be applied for', () => {
    // Roles 4, 5, 8 and 9 are open for application. The decision goes by id, so the second entry
    // with role id 4 is open too, despite its different type.
    expect(roleItems(GROUPS).map((c) => `${c.text}|${c.disabled ? 'off' : 'on'}`)).toStrictEqual([
      'school 学校|off',
      'school 班主任|off',
      'school 巡课老师|off',
      'company 机构|on',
      'company 机构老师|on',
      'supplier 供应商|off',
      'parent 家长|on',
      'teacher 独立老师|on',
      'other 其它|off',
      'again 机构(重复)|on',
    ])
  })

  // Role 4 stands in two classes and gets the first, 机构. An unknown id such as 42, or none at all,
  // gives an empty class, not an error.
  it.each([
    [2, '学校'],
    [4, '机构'],
    [6, '供应商'],
    [8, '其它'],
    [42, ''],
    [undefined, ''],
  ])('role %s belongs to the first class that holds it: "%s"', (roleId, roleClass) => {
    expect(roleClassOf(GROUPS, roleId)).toBe(roleClass)
  })

  it('lists schools that are not approved as disabled', () => {
    // A school that is not approved stays in the list, so that users can find it, but cannot be
    // chosen.
    expect(
      schoolChoices([
        { school_id: 1, school_name: 'A', is_pass: 1 },
        { school_id: 2, school_name: 'B', is_pass: 0 },
      ]),
    ).toStrictEqual([
      { text: 'A', value: 1, disabled: false },
      { text: 'B', value: 2, disabled: true },
    ])
  })
})

describe('shown fields, checks and saved values', () => {
  // Runs the same two steps for every case below: role id to class, then class and form values to
  // a set of field flags.
  const shown = (roleId: number, form: RoleForm = {}, editing = false) => shownFields(roleClassOf(GROUPS, roleId), { role_id: roleId, ...form }, editing)
  // Keeps the names whose flag is on, in the order of the flags, so the expected lists below
  // depend on that order.
  const names = (s: ReturnType<typeof shown>) => Object.entries(s).filter(([, on]) => on).map(([name]) => name)

  // The class field waits for a school: role 2 shows it with school_id 3 but not with an empty
  // form. Adding an organization is offered to role 4 alone, and only while applying, not while
  // editing. Role 9 shows just the photos, whatever ids the form still holds from an earlier
  // choice.
  it.each([
    [1, {}, false, ['photos', 'school']],
    [2, {}, false, ['photos', 'school']],
    [2, { school_id: 3 }, false, ['photos', 'school', 'grades']],
    [4, {}, false, ['photos', 'company', 'companyAdd']],
    [4, {}, true, ['photos', 'company']],
    [5, {}, false, ['photos', 'company']],
    [6, {}, false, ['photos', 'supplier']],
    // Nobody reviews a parent identity: no proof photo is asked for.
    [8, {}, false, []],
    [9, { school_id: 3, company_id: 2 }, false, ['photos']],
  ])('role %i with %j (editing %s) shows %j', (roleId, form, editing, fields) => {
    expect(names(shown(roleId, form, editing))).toStrictEqual(fields)
  })

  // Each case lists the messages that the form would show. A supplier application without supplier
  // and photos fails on both at once, while a parent without photos passes because that field is
  // hidden.
  it.each([
    ['parent without photos', 8, {}, [], {}],
    ['no role', 0, {}, [photo(1)], { role_id: '请选择角色' }],
    ['school without school', 1, {}, [photo(1)], { school_id: '请选择学校' }],
    ['class teacher without class', 2, { school_id: 3 }, [photo(1)], { grades_id: '请选择班主任' }],
    ['class teacher complete', 2, { school_id: 3, grades_id: 9 }, [photo(1)], {}],
    ['organization without organization', 4, {}, [photo(1)], { company_id: '请选择机构' }],
    ['supplier without supplier', 6, {}, [], { supplier_id: '请选择供应商', id_photos: '请上传证明文件' }],
    ['hidden fields are not checked', 9, { school_id: 0 }, [photo(1)], {}],
  ])('%s', (_, roleId, form, photos, errors) => {
    // Role 0 in the table stands for no choice and becomes undefined, as in a form where nothing
    // is chosen.
    const record = { role_id: roleId || undefined, ...form }
    // The checks run over the shown fields only, which is why role 9 passes with a school_id of 0.
    expect(failingFields<RoleForm, string>(fieldError, { ...record, id_photos: photos }, checkedFields(shown(roleId, form)))).toStrictEqual(errors)
  })

  // Leftovers are dropped: the class teacher's company_id 4 belongs to a hidden field, and the
  // organization's is_pass and user_role_id never enter the values. The parent is the one role
  // that gets is_pass 1, and its photo list is emptied although a photo was passed in.
  it.each([
    ['parent, approved at once and without photos', { role_id: 8, school_id: 3 }, { role_id: 8, role_name: '家长', id_photos: [], is_pass: 1 }],
    ['class teacher', { role_id: 2, school_id: 3, grades_id: 9, company_id: 4 }, { role_id: 2, role_name: '班主任', id_photos: [photo(1)], school_id: 3, grades_id: 9 }],
    ['organization', { role_id: 4, company_id: 7, is_pass: 2, user_role_id: 5 }, { role_id: 4, role_name: '机构', id_photos: [photo(1)], company_id: 7 }],
    ['supplier', { role_id: 6, supplier_id: 2 }, { role_id: 6, role_name: '供应商', id_photos: [photo(1)], supplier_id: 2 }],
  ])('%s saves only the role, its name, the shown fields and the photos', (_, form, values) => {
    expect(valuesToSave({ ...form, id_photos: [photo(1)] }, shown(form.role_id, form), allRoles(GROUPS))).toStrictEqual(values)
  })
})

// A small in-memory server of the tables the form reads, recording what it was sent.
const TABLES: Record<string, Record<string, unknown>[]> = {
  school: [
    { school_id: 1, school_name: '南山小学', is_pass: 1 },
    { school_id: 2, school_name: '福田小学', is_pass: 1 },
    { school_id: 3, school_name: '待审小学', is_pass: 0 },
  ],
  grades: [
    { grades_id: 11, grades_name: '一年级1班', school_id: 1 },
    { grades_id: 21, grades_name: '二年级1班', school_id: 2 },
  ],
  company: [{ company_id: 7, company_name: '星光艺术' }],
  supplier: [{ supplier_id: 4, supplier_name: '文具商' }],
  user_role: [
    { user_role_id: 31, role_id: 2, role_name: '班主任', is_pass: 2, school_id: 1, grades_id: 11, id_photos: [photo(1)] },
    { user_role_id: 32, role_id: 2, role_name: '班主任', is_pass: 0, school_id: 1, id_photos: [photo(1)] },
  ],
}

let fake: FakePlatform
/**
 * Looked up at each save, so a test can turn a refusal into a success while the form stays open.
 */
let saveAnswer: { code: number; msg: string; data: unknown }

beforeEach(() => {
  fake = setupFake()
  saveAnswer = { code: 1, msg: '', data: { user_role_id: 40 } }
  // The tables are passed by reference and are not rebuilt here; rows added by a test remain until
  // it removes them.
  answerTables(fake, TABLES, () => saveAnswer, { '/v1/role/lists': { code: 1, msg: '', data: GROUPS } })
  // Restarts with each test, so the first photo uploaded in a test is u1.png, the second u2.png.
  let uploads = 0
  fake.answerUpload(() => {
    uploads += 1
    return textAnswer({ code: 1, msg: '', data: { path: `http://127.0.0.1/u${uploads}.png`, path_tb: `http://127.0.0.1/u${uploads}_tb.png` } })
  })
})

const sentTo = (path: string) => fake.records.requests.filter((req) => pathOf(req) === `/api${path}`).map(bodyOf)
/**
 * Names the tables in the order they were read and keeps repeats, which is how a reload becomes
 * visible.
 */
const tablesRead = () => sentTo('/v1/user/magic/lists').map((body) => body.table)

/**
 * An empty query opens a new application with no opener named; a user_role_id opens a stored one
 * for editing.
 */
async function openForm(query: Record<string, string> = {}) {
  const page = await mountPage(UserRoleForm, { path: 'pages/forms/user-role-form/user-role-form', query, stack: ['pages/mine/mine'] })
  await flush(30)
  return page
}

/**
 * The labels of the select fields in page order, which tell the tests which fields are shown.
 */
const labels = (wrapper: VueWrapper) => wrapper.findAllComponents(ZqSelectField).map((f) => f.props('label'))
/**
 * Reads the text that the user sees, not the id behind it.
 */
const shownValue = (wrapper: VueWrapper, label: string) => (selectField(wrapper, label).find('input').element as HTMLInputElement).value


/**
 * Two pictures are offered on each pick, the named one first. The form takes only the first, so
 * one call adds one photo.
 */
async function pickPhoto(wrapper: VueWrapper, name = 'a.png') {
  fake.answerPickImages([
    { name, url: `blob:${name}`, extname: 'png' },
    { name: 'b.png', url: 'blob:b.png', extname: 'png' },
  ])
  await wrapper.find('[aria-label="添加图片"]').trigger('click')
  await flush(30)
}

async function submit(wrapper: VueWrapper) {
  await wrapper.find('.user-role-form__submit button').trigger('click')
  await flush(30)
}

describe('identity application form', () => {
  it('starts as a parent application: the role only, no proof photo; submitting sends the parent approved, goes back and tells its opener', async () => {
    const { wrapper, context } = await openForm({ from: 'mine' })
    expect(context.title.value).toBe('申请身份')
    expect(sentTo('/v1/role/lists')).toStrictEqual([{}])
    expect(labels(wrapper)).toStrictEqual(['身份'])
    // The parent is chosen from the start, so submitting works without touching the form.
    expect(shownValue(wrapper, '身份')).toBe('parent 家长')
    expect(wrapper.find('[aria-label="添加图片"]').exists()).toBe(false)

    await submit(wrapper)
    // The approval is sent by the form itself, since a parent application does not wait for a
    // decision.
    expect(sentTo('/v1/user/magic/create')).toStrictEqual([{ table: 'user_role', data: { role_id: 8, role_name: '家长', is_pass: 1, id_photos: [] } }])
    expect(fake.records.nav).toStrictEqual([{ op: 'back' }])
    // `from` is passed on from the query, which lets each opener ignore events meant for the
    // other.
    expect(fake.records.emitted).toStrictEqual([{ name: 'user-role-form-back', payload: { from: 'mine', role_id: 8 } }])
  })

  it('checks only the shown fields and keeps the form after a failure', async () => {
    const { wrapper } = await openForm()
    await chooseIn(wrapper, '身份', 4)
    // Role 4 needs an organization and a photo, and neither is given, so both messages show and
    // nothing is sent.
    await submit(wrapper)
    expect(wrapper.find('.user-role-form__error').text()).toBe('请上传证明文件')
    expect(errorIn(wrapper, '机构')).toBe('请选择机构')
    expect(sentTo('/v1/user/magic/create')).toHaveLength(0)
    // A button left loading after a failed check would block the next try.
    expect(wrapper.find('.user-role-form__submit button').classes()).not.toContain('van-button--loading')
    await chooseIn(wrapper, '机构', 7)
    // Choosing a value clears that field's error at once, without another submit.
    expect(errorIn(wrapper, '机构')).toBe('')
    expect(shownValue(wrapper, '机构')).toBe('星光艺术')
  })

  it('loads schools for a school role, and the classes of the chosen school for a class teacher', async () => {
    const { wrapper } = await openForm()
    await chooseIn(wrapper, '身份', 2, true)
    // Only the schools are read so far: no school is chosen, so there are no classes to ask for.
    expect(sentTo('/v1/user/magic/lists')).toStrictEqual([{ table: 'school', order: { is_pass: 'desc' }, page: 1, pagenum: 1000 }])
    expect(labels(wrapper)).toStrictEqual(['身份', '学校'])
    expect(selectField(wrapper, '学校').props('choices')).toStrictEqual([
      { text: '南山小学', value: 1, disabled: false },
      { text: '福田小学', value: 2, disabled: false },
      { text: '待审小学', value: 3, disabled: true },
    ])
    await chooseIn(wrapper, '学校', 2)
    expect(labels(wrapper)).toStrictEqual(['身份', '学校', '班级'])
    // The chosen school's id narrows the request, so the choices hold just the one class of school
    // 2.
    expect(sentTo('/v1/user/magic/lists').at(-1)).toStrictEqual({ table: 'grades', where: { school_id: 2 }, page: 1, pagenum: 1000 })
    expect(selectField(wrapper, '班级').props('choices')).toStrictEqual([{ text: '二年级1班', value: 21 }])
  })

  // Each role reads only the table its fields need, and role 9 reads none. Roles 4 and 5 share the
  // organizations, but the add button is for role 4 alone.
  it.each([
    [4, ['company'], true],
    [5, ['company'], false],
    [6, ['supplier'], false],
    [9, [], false],
  ])('role %i reads %j; the add button shows: %s', async (roleId, tables, addShown) => {
    const { wrapper } = await openForm()
    await chooseIn(wrapper, '身份', roleId, true)
    expect(tablesRead()).toStrictEqual(tables)
    expect(wrapper.findAll('button').some((b) => b.text() === '添加')).toBe(addShown)
  })

  it('opens the organization form from "添加" and reloads the organizations when it saves', async () => {
    const { wrapper, unload } = await openForm()
    await chooseIn(wrapper, '身份', 4)
    const add = wrapper.findAll('button').find((b) => b.text() === '添加')
    await add?.trigger('click')
    expect(fake.records.nav).toStrictEqual([{ op: 'open', url: '/pages/forms/company-form/company-form?from=%E7%94%B3%E8%AF%B7%E8%BA%AB%E4%BB%BD' }])
    // Plays a save in the organization form: the new row is in the table before the event tells
    // this form to read it again.
    TABLES.company.push({ company_id: 8, company_name: '新机构' })
    fake.platform.events.emit('company-form-back')
    await flush(30)
    expect(tablesRead()).toStrictEqual(['company', 'company'])
    expect(selectField(wrapper, '机构').props('choices')).toHaveLength(2)
    // Taken out again because the tables are shared; otherwise later tests would find two
    // organizations.
    TABLES.company.pop()
    await unload()
    expect(fake.listenerCount('company-form-back')).toBe(0)
  })

  it('edits a stored class teacher application: role read-only, stored school and class and photos, edit on save', async () => {
    const { wrapper, context } = await openForm({ from: 'role_change', user_role_id: '31' })
    expect(context.title.value).toBe('完善身份信息')
    // The id arrives in the query as the text '31' and must be sent as a number.
    expect(sentTo('/v1/user/magic/detail')).toStrictEqual([{ table: 'user_role', where: { user_role_id: 31 } }])
    expect(selectField(wrapper, '身份').props('readonly')).toBe(true)
    expect(shownValue(wrapper, '学校')).toBe('南山小学')
    expect(shownValue(wrapper, '班级')).toBe('一年级1班')
    // The picker shows the thumbnail path, not the full picture.
    expect(wrapper.findAll('.zq-image-picker__image').map((img) => img.attributes('src'))).toStrictEqual(['http://127.0.0.1/p1_tb.png'])

    await chooseIn(wrapper, '学校', 2)
    // Choosing another school replaces the class choices with those of that school.
    expect(selectField(wrapper, '班级').props('choices')).toStrictEqual([{ text: '二年级1班', value: 21 }])
    expect(shownValue(wrapper, '班级')).toBe('')

    await pickPhoto(wrapper)
    await submit(wrapper)
    expect(sentTo('/v1/user/magic/edit')).toStrictEqual([
      {
        table: 'user_role',
        data: {
          user_role_id: 31,
          role_id: 2,
          role_name: '班主任',
          school_id: 2,
          grades_id: 11,
          id_photos: [photo(1), { path: 'http://127.0.0.1/u1.png', path_tb: 'http://127.0.0.1/u1_tb.png', type: 'image' }],
        },
      },
    ])
    expect(fake.records.emitted.at(-1)).toStrictEqual({ name: 'user-role-form-back', payload: { from: 'role_change', role_id: 2 } })
  })

  it('refuses a stored class teacher application without class', async () => {
    // Application 32 has a school but no class. The school makes the class field show, and a shown
    // field must be filled, so the edit is held back.
    const { wrapper } = await openForm({ user_role_id: '32' })
    await submit(wrapper)
    expect(errorIn(wrapper, '班级')).toBe('请选择班主任')
    expect(sentTo('/v1/user/magic/edit')).toHaveLength(0)
  })

  it('toasts a refused save and keeps everything for another try', async () => {
    saveAnswer = { code: 0, msg: '已申请过该身份', data: null }
    const { wrapper } = await openForm({ from: 'mine' })
    await submit(wrapper)
    expect(fake.records.toasts.map((t) => t.text)).toStrictEqual(['已申请过该身份'])
    expect(fake.records.nav).toStrictEqual([])
    // No event after a refusal: the opener would reload for an application that was never stored.
    expect(fake.records.emitted).toStrictEqual([])
    saveAnswer = { code: 1, msg: '', data: {} }
    // The same form is submitted again without filling anything in, which proves that its values
    // survived the refusal.
    await submit(wrapper)
    expect(sentTo('/v1/user/magic/create')).toHaveLength(2)
    expect(fake.records.nav).toStrictEqual([{ op: 'back' }])
  })

  it('takes one picture per pick and accepts no more than three', async () => {
    const { wrapper } = await openForm()
    await chooseIn(wrapper, '身份', 9)
    for (const name of ['a.png', 'b.png', 'c.png']) await pickPhoto(wrapper, name)
    // Three picks offered six pictures in all, yet only the named one of each was uploaded.
    expect(fake.records.uploads.map((u) => u.filePath)).toStrictEqual(['blob:a.png', 'blob:b.png', 'blob:c.png'])
    expect(wrapper.findAll('.zq-image-picker__image')).toHaveLength(3)
    // The button for adding goes away at three photos, and that is how the limit is kept.
    expect(wrapper.find('[aria-label="添加图片"]').exists()).toBe(false)
  })

  it('is busy while a proof photo uploads and then sends it with the application', async () => {
    // Holds the upload open: the promise created below stores its own resolver here, and the photo
    // arrives only when the test calls it.
    let release: () => void = () => {}
    fake.answerUpload(
      () => new Promise((resolve) => (release = () => resolve(textAnswer({ code: 1, msg: '', data: { path: 'http://127.0.0.1/slow.png', path_tb: 'http://127.0.0.1/slow_tb.png' } })))),
    )
    const { wrapper } = await openForm()
    await chooseIn(wrapper, '身份', 9)
    await pickPhoto(wrapper)
    const button = () => wrapper.find('.user-role-form__submit button')
    expect(button().classes()).toContain('van-button--loading')
    // The photo has no server path yet, so submitting now must send nothing.
    await submit(wrapper)
    expect(sentTo('/v1/user/magic/create')).toHaveLength(0)
    release()
    await flush(30)
    expect(button().classes()).not.toContain('van-button--loading')
    await submit(wrapper)
    // The photo sent has the paths from the upload answer, not the local address that was picked.
    expect(sentTo('/v1/user/magic/create').map((body) => (body.data as RoleForm).id_photos)).toStrictEqual([
      [{ path: 'http://127.0.0.1/slow.png', path_tb: 'http://127.0.0.1/slow_tb.png', type: 'image' }],
    ])
  })

  it('keeps the parent role and hides the other fields when the role list fails', async () => {
    // With no role list, role 8 has no class to be found in, so no further select field shows. The
    // identity field itself stays, with nothing to choose from.
    answerByPath(fake, { '/v1/role/lists': { code: 0, msg: '', data: null } })
    const { wrapper } = await openForm()
    expect(labels(wrapper)).toStrictEqual(['身份'])
    expect(selectField(wrapper, '身份').props('choices')).toStrictEqual([])
  })
})
