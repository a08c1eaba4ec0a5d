// The class list the server-load and statement figures ask for, and the account that reads it.

export const CLASS_READER = '13800000012'
export const CLASS_LIST = { table: 'study', has: ['study_teacher', 'study_feedback'], page: 1, pagenum: 20 }
