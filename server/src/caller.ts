// Who is calling: set on every /api request by the auth hook, read by the access policy.

/** The caller's current identity, with the ids its rows are scoped by. */
export interface CurrentIdentity {
  user_role_id: number
  role_id: number
  role_name: string
  is_pass: number
  school_id: number
  grades_id: number
  company_id: number
  supplier_id: number
  /** The caller's teacher record (roles 5 and 9), 0 without one. */
  teacher_id: number
  /** Whether that teacher record may take classes (grab, answer, sign in): approved by all its reviewers. */
  teacher_approved: boolean
}

export type Caller =
  | { kind: 'anonymous' }
  | { kind: 'user'; user_id: number; identity: CurrentIdentity | null }

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the auth hook on every /api request before its handler runs. */
    caller: Caller
  }
}
