// Demo data written into a new database: identity kinds, then the demo platform.

import type Database from 'better-sqlite3'

export interface SeedOptions {
  demoPassword: string
  today: Date
}

/** Identity kinds; classes 学校, 机构, 供应商 are the ones the identity form groups its fields by. */
export const ROLES: ReadonlyArray<{ role_id: number; role_class: string; role_type: string; role_name: string }> = [
  { role_id: 1, role_class: '学校', role_type: 'school', role_name: '学校' },
  { role_id: 2, role_class: '学校', role_type: 'school', role_name: '班主任' },
  { role_id: 3, role_class: '学校', role_type: 'school', role_name: '巡课老师' },
  { role_id: 4, role_class: '机构', role_type: 'company', role_name: '机构' },
  { role_id: 5, role_class: '机构', role_type: 'company', role_name: '机构老师' },
  { role_id: 6, role_class: '供应商', role_type: 'supplier', role_name: '供应商' },
  { role_id: 7, role_class: '供应商', role_type: 'supplier', role_name: '供应商员工' },
  { role_id: 8, role_class: '个人', role_type: 'personal', role_name: '家长' },
  { role_id: 9, role_class: '个人', role_type: 'personal', role_name: '独立老师' },
  { role_id: 10, role_class: '平台', role_type: 'platform', role_name: '平台管理员' },
  { role_id: 11, role_class: '平台', role_type: 'platform', role_name: '巡课领导' },
  { role_id: 12, role_class: '平台', role_type: 'platform', role_name: '巡课员工' },
]

export function seedRoles(db: Database.Database): void {
  const insert = db.prepare(
    'INSERT OR IGNORE INTO role (role_id, role_class, role_type, role_name, sort) VALUES (?, ?, ?, ?, ?)',
  )
  ROLES.forEach((role, index) => insert.run(role.role_id, role.role_class, role.role_type, role.role_name, index))
}

export function seedDemo(db: Database.Database, _options: SeedOptions): void {
  db.transaction(() => {
    seedRoles(db)
  })()
}
