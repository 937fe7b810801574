// The simulator's in-memory data. `seed()` builds it deterministically from a
// seeded random generator; `reseed()` throws everything away and seeds again
// (the modules that keep collections of their own register with `onReseed`).
import { randomBytes } from 'node:crypto'
import { createRng, type Rng } from './rng.ts'

export const SEED = 20260101

export type MemberKind = 'subscribed' | 'free' | 'administrator'

export interface Member {
  id_user: number
  first_name: string
  last_name: string
  email: string
  kind: MemberKind
  /** Server operations this member may use. */
  actions: Record<string, boolean>
  /** Wants e-mail notifications (sent as 1 or 0). */
  notifications: boolean
  /** An active membership: member lessons unlocked. */
  subscribed: boolean
  /** May start the free trial of a plan that offers one. */
  trial_eligible: boolean
  /** The member has a postal address on file (finance keeps the address itself). */
  has_address: boolean
  /** Profile picture file name in images-user (its thumbnail is derived). */
  image: string | null
  last_online: string | null
  created_at: string
  updated_at: string
  deleted_at: string | null
  /** Any further members a sign-up or an update gave. */
  extra: Record<string, unknown>
}

/** One signed-in device: a token and what the service saw of it. */
export interface Session {
  id_session: number
  token: string
  id_user: number
  user_agent: string
  device: string
  ip_address: string
  created_at: string
  last_used_at: string
  closed_at: string | null
}

export interface Passcode {
  email: string
  code: string
  created_at: number
  used: boolean
  attempts: number
}

export interface OutboxMessage {
  to: string
  subject: string
  text: string
  passcode: string | null
  sent_at: string
}

/** Actions every signed-in member is granted. */
export const MEMBER_ACTIONS = [
  'api_get_me',
  'api_patch_me',
  'api_delete_me',
  'api_get_me_sessions',
  'api_delete_me_sessions',
  'api_get_threads',
  'api_post_threads_messages',
  'api_get_threads_unread_count',
  'api_get_subscription_product_courses',
  'api_get_me_subscriptions',
  'api_post_me_subscriptions',
] as const

export function actionsFor(kind: MemberKind): Record<string, boolean> {
  const actions: Record<string, boolean> = {}
  for (const a of MEMBER_ACTIONS) actions[a] = true
  if (kind !== 'free') actions.api_put_me_subscription_cancelled = true
  if (kind === 'administrator') {
    actions.api_put_lesson = true
    actions.api_put_course = true
  }
  return actions
}

/** The demo members, in id order. */
export const DEMO_MEMBERS: { email: string; first_name: string; last_name: string; kind: MemberKind; image: string | null }[] = [
  { email: 'member@veltrune.example', first_name: 'Maya', last_name: 'Fenwick', kind: 'subscribed', image: 'maya-fenwick.jpg' },
  { email: 'free@veltrune.example', first_name: 'Felix', last_name: 'Ashdown', kind: 'free', image: null },
  { email: 'admin@veltrune.example', first_name: 'Ada', last_name: 'Marlowe', kind: 'administrator', image: 'ada-marlowe.jpg' },
]

/** The teaching team's author record, used for team messages. */
export const TEAM_MEMBER = { id_user: 9000, first_name: 'Veltrune', last_name: 'Team' }

export interface Db {
  rng: Rng
  /** Simulated "now" at seed time; dates in the seed are relative to it. */
  seededAt: Date
  members: Member[]
  sessions: Session[]
  passcodes: Passcode[]
  outbox: OutboxMessage[]
  nextIds: Record<string, number>
  /** Collections the content modules keep; typed by each module. */
  [collection: string]: unknown
}

export const db: Db = { rng: createRng(SEED), seededAt: new Date(), members: [], sessions: [], passcodes: [], outbox: [], nextIds: {} }

const reseedHooks: (() => void)[] = []

/** Registers a function that rebuilds a module's own collections at every (re)seed. */
export function onReseed(fn: () => void): void {
  reseedHooks.push(fn)
}

export function nextId(collection: string, start = 1): number {
  const id = db.nextIds[collection] ?? start
  db.nextIds[collection] = id + 1
  return id
}

export function isoDaysAgo(days: number, hours = 0): string {
  return new Date(db.seededAt.getTime() - days * 86_400_000 - hours * 3_600_000).toISOString()
}

export function nowIso(): string {
  return new Date().toISOString()
}

export function newToken(): string {
  return randomBytes(24).toString('base64url')
}

export function makeMember(input: {
  email: string
  first_name: string
  last_name: string
  kind: MemberKind
  created_at?: string
  image?: string | null
}): Member {
  const created = input.created_at ?? nowIso()
  return {
    id_user: nextId('members', 1001),
    first_name: input.first_name,
    last_name: input.last_name,
    email: input.email.toLowerCase(),
    kind: input.kind,
    actions: actionsFor(input.kind),
    notifications: input.kind !== 'free',
    subscribed: input.kind !== 'free',
    trial_eligible: input.kind === 'free',
    has_address: input.kind !== 'free',
    image: input.image ?? null,
    last_online: null,
    created_at: created,
    updated_at: created,
    deleted_at: null,
    extra: {},
  }
}

export function findMemberByEmail(email: string): Member | undefined {
  const wanted = email.trim().toLowerCase()
  return db.members.find((m) => m.deleted_at === null && m.email === wanted)
}

export function findMember(id: number): Member | undefined {
  return db.members.find((m) => m.id_user === id && m.deleted_at === null)
}

export function seed(): void {
  for (const key of Object.keys(db)) {
    if (!['rng', 'seededAt', 'members', 'sessions', 'passcodes', 'outbox', 'nextIds'].includes(key)) delete db[key]
  }
  db.rng = createRng(SEED)
  db.seededAt = new Date()
  db.members = []
  db.sessions = []
  db.passcodes = []
  db.outbox = []
  db.nextIds = {}
  DEMO_MEMBERS.forEach((m, i) => db.members.push(makeMember({ ...m, created_at: isoDaysAgo(400 - i * 50) })))
  for (const hook of reseedHooks) hook()
}

export function reseed(): void {
  seed()
}
