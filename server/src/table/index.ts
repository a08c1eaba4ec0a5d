// The generic table protocol.
//
// Contract for the app builder:
// - `registerTableRoutes(app, { db, reader })` serves, all POST with a JSON body and answering the
//   envelope {code, msg, data}:
//     /api/v1/user/magic/lists    data {list, total_count, page}
//     /api/v1/user/magic/detail   data row | null
//     /api/v1/user/magic/create   data the saved row (with `check_exists`: the existing row, if any)
//     /api/v1/user/magic/edit     data the saved row; body data carries `<table>_id`
//     /api/v1/user/magic/destroy  data {id: [...]}; body data {id: [...]}
//     /api/home/lists, /api/home/detail   public tables, rows and columns only
//     /api/v1/teacher/lists       a table query on `teacher` under the same policy
//   Handlers read `request.caller` (set by the auth hook) and throw `Refusal` for a refused
//   query; the app's error handler answers it as {code: 0, msg}. Anonymous callers get
//   code -1 on every route except /api/home/*.
// - Lists and details are answered by the `reader`: `inProcessReader` on the HTTP thread, or
//   `startReadPool` on read threads with their own connections (writes stay on the HTTP thread).
// - `TableOperations` runs the same operations without HTTP (named endpoints may reuse it);
//   `readScope` with `boundConditions` or `countRows` gives a named route's own SQL the same read rule.
// - Rows come back with every column of the table except server-only ones (password hash,
//   push client id, current identity); list and record columns as JSON values.

export { registerTableRoutes, type TableRoutesOptions } from './routes.js'
export { readScope, TableOperations, type ListAnswer } from './operations.js'
export { guestListsFrom, inProcessReader, type Reader } from './reads.js'
export { startReadPool } from './read-pool.js'
export { TABLES, type TableDef } from './registry.js'
export { boundConditions, countRows, type Row } from './sql.js'
