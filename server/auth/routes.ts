/*
 * Registers the `/api/auth/<action>` routes that create accounts, log them in and out, and change
 * or close them. Requests pass their body schema first; handlers then spend rate limits before the
 * costly or guessable check, and the routes that log a caller in end in `accounts.startSession`.
 * The helpers, limiters, failure delays and SMS codes live in the plugin's closure and are shared
 * between handlers, so a limit spent by one action can count against another. Where a number must
 * be free, it is looked up again inside the transaction that writes it.
 */
import { rm, stat } from 'node:fs/promises'
import fp from 'fastify-plugin'
import { Type, type Static, type TObject } from '@sinclair/typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { AUTH_STATUS, PASSWORD_RULE_TEXT, STATUS_CLOSED, isFrozen, isMobile, passwordErrors, usernameErrors } from '../../schema/uni-id-users.js'
import type { Doc, Store } from '../db/types.js'
import { AppError, refusal, refuserOf } from '../../shared/errors.js'
import { REALNAME_PREFIX, storedKey } from '../storage/service.js'
import { isIdentityNumber } from '../../shared/identity.js'
import { SESSION_REFUSALS, USERS, frozenError } from './service.js'
import { SmsCodes, type SmsSender } from './sms-codes.js'
import type { Limiter } from '../rules/limits.js'
import type { Session } from './types.js'

/** What the helpers here may refuse; operations that call them spread this into their meta. */
export const AUTH_REFUSALS = {
  MOBILE_BAD: refusal('VALIDATION_FAILED', '请输入正确的手机号'),
  ID_PHOTO_MISSING: refusal('VALIDATION_FAILED', '请上传证件照片'),
  ID_PHOTO_NOT_OWN: refusal('VALIDATION_FAILED', '请上传本人的证件照片'),
  ID_PHOTO_GONE: refusal('VALIDATION_FAILED', '证件照片不存在，请重新上传'),
  IDENTITY_NUMBER_BAD: refusal('VALIDATION_FAILED', '身份证号码不正确'),
  REAL_NAME_MISSING: refusal('VALIDATION_FAILED', '请输入真实姓名'),
  LOGIN_PASSWORD_UNSET: refusal('VALIDATION_FAILED', '请先设置登录密码'),
  MOBILE_UNVERIFIED: refusal('CONFLICT', '该手机号的账号尚未验证手机号，请用密码登录后绑定手机号'),
  MOBILE_REGISTERED: refusal('CONFLICT', '该手机号已注册'),
  MOBILE_TAKEN: refusal('CONFLICT', '该手机号已被其他账号绑定'),
  OLD_PASSWORD_WRONG: refusal('LOGIN_FAILED', '原密码错误'),
  REALNAME_DONE: refusal('CONFLICT', '已完成实名认证'),
  PASSWORD_WRONG: refusal('LOGIN_FAILED', '密码错误'),
  WALLETS_HOLD_VALUE: refusal('CONFLICT', '你的项目或集群钱包里还有余额，请先分发后再注销账号'),
  USERNAME_MISSING: refusal('VALIDATION_FAILED', '请输入手机号'),
  USERNAME_LENGTH_BAD: refusal('VALIDATION_FAILED', '手机号长度在 10 到 12 个字符'),
  USERNAME_NOT_MOBILE: refusal('VALIDATION_FAILED', '用户名必须是：手机号'),
  PASSWORD_MISSING: refusal('VALIDATION_FAILED', '请输入密码'),
  PASSWORD_TOO_WEAK: refusal('VALIDATION_FAILED', PASSWORD_RULE_TEXT),
  ...SESSION_REFUSALS,
}
const refuse = refuserOf(AUTH_REFUSALS)

const MINUTE = 60_000
const HOUR = 60 * MINUTE

/** Attempts allowed per window; every login path and every code request is limited per address and per account. */
export const AUTH_LIMITS = {
  registerIp: { max: 30, windowMs: HOUR },
  loginIp: { max: 60, windowMs: 10 * MINUTE },
  smsIp: { max: 20, windowMs: HOUR },
  smsMobileMinute: { max: 1, windowMs: MINUTE },
  smsMobileHour: { max: 5, windowMs: HOUR },
  smsLoginIp: { max: 30, windowMs: 10 * MINUTE },
  smsLoginMobile: { max: 10, windowMs: 10 * MINUTE },
  passwordCheck: { max: 10, windowMs: 10 * MINUTE },
} as const

/** Wrong passwords slow down the next try, per account and per address; they never lock the owner out. */
export const LOGIN_FAILURE_DELAYS = {
  account: { free: 5, baseMs: 1000, maxMs: 15 * MINUTE, forgetMs: HOUR },
  address: { free: 20, baseMs: 1000, maxMs: 15 * MINUTE, forgetMs: HOUR },
} as const

/**
 * Bounds the size and nothing more. Handlers call `isMobile` themselves, so a malformed number is
 * answered with `MOBILE_BAD` and its field instead of a schema error.
 */
const Mobile = Type.String({ maxLength: 20 })
/**
 * An upper bound with no minimum: the strength rules run where a password is set, not at login, so
 * a password that fails today's rules can still be used to log in.
 */
const Password = Type.String({ maxLength: 64 })
/**
 * Kept as a string so that leading zeros survive: `012345` is a code, while the number 12345 would
 * not match.
 */
const SmsCode = Type.String({ pattern: '^\\d{6}$' })
/**
 * Checks the shape alone: an http(s) address or a path starting with a slash, without whitespace.
 * Whose picture it is gets decided in `checkOwnPicture`.
 */
const Picture = Type.String({ minLength: 1, maxLength: 1000, pattern: '^(https?://|/)\\S+$' })

/**
 * Each schema serves twice, as the runtime check in `post` and as the source of the handler's body
 * type. Keep them closed to additional properties: `realname-verify` spreads its body into the
 * stored `shiming` block, so an undeclared key let through would be saved with it.
 */
const bodies = {
  register: Type.Object(
    {
      username: Type.String({ maxLength: 20 }),
      code: SmsCode,
      password: Password,
      nickname: Type.Optional(Type.String({ maxLength: 30 })),
    },
    { additionalProperties: false },
  ),
  login: Type.Object({ username: Type.String({ maxLength: 20 }), password: Password }, { additionalProperties: false }),
  sendSmsCode: Type.Object(
    { mobile: Mobile, scene: Type.Union([Type.Literal('login'), Type.Literal('bind'), Type.Literal('register')]) },
    { additionalProperties: false },
  ),
  loginSms: Type.Object({ mobile: Mobile, code: SmsCode }, { additionalProperties: false }),
  updatePassword: Type.Object(
    { oldPassword: Type.Optional(Password), newPassword: Password },
    { additionalProperties: false },
  ),
  bindMobile: Type.Object({ mobile: Mobile, code: SmsCode }, { additionalProperties: false }),
  realnameVerify: Type.Object(
    {
      real_name: Type.String({ minLength: 2, maxLength: 30 }),
      identity: Type.String({ maxLength: 18 }),
      id_card_front: Picture,
      id_card_back: Picture,
      hand_card: Picture,
    },
    { additionalProperties: false },
  ),
  deactivate: Type.Object({ password: Password }, { additionalProperties: false }),
}

/** The request bodies of `POST /api/auth/<action>`, for the app's client. */
export type AuthBodies = { [K in keyof typeof bodies]: Static<(typeof bodies)[K]> }

// The registration rules answer their own sentences (shown beside the form's boxes); each is one declared refusal.
const BY_RULE_TEXT = new Map(
  (['USERNAME_MISSING', 'USERNAME_LENGTH_BAD', 'USERNAME_NOT_MOBILE', 'PASSWORD_MISSING', 'PASSWORD_TOO_WEAK'] as const).map((r) => [AUTH_REFUSALS[r].text, r]),
)
/** The refusal of the first registration rule `value` of `field` fails. */
const invalid = (field: string, errors: string[]) => refuse(BY_RULE_TEXT.get(errors[0]) ?? (field === 'username' ? 'USERNAME_NOT_MOBILE' : 'PASSWORD_TOO_WEAK'), { field })
/**
 * A number ending in 1234 gives `用户1234`.
 */
const defaultNickname = (mobile: string) => `用户${mobile.slice(-4)}`

// Everything a closed account no longer keeps: the ways in and the personal data.
const CLOSED_UNSET = ['username', 'mobile', 'mobile_confirmed', 'password', 'shiming', 'location', 'clientid', 'wx_unionid', 'new_mobile', 'weixin', 'wx_skm', 'ali_skm']

export default fp(
  async (app: FastifyInstance) => {
    // Read once at registration, which is why `dependencies` names `auth`: that plugin decorates
    // `accounts` and itself depends on `store`.
    const { accounts, store } = app
    const users = store.collection(USERS)
    // One limiter per entry of `AUTH_LIMITS`, named after its key, such as `auth:loginIp`; a new
    // entry there gets its limiter here without further code. The cast restores the key names that
    // `Object.fromEntries` loses.
    const limiters = Object.fromEntries(
      Object.entries(AUTH_LIMITS).map(([name, opts]) => [name, app.limits.rate(`auth:${name}`, opts)]),
    ) as Record<keyof typeof AUTH_LIMITS, Limiter>
    // Accounts are keyed by the user name as typed, addresses by the request's ip. By the formula
    // in `FailureDelays`, five counted failures of an account give a wait of 1000 * 2^0 ms = 1 s,
    // eight give 8 s, and from fifteen on (1024 s) the cap of 900 s holds.
    const failures = {
      account: app.limits.delays('auth:account', LOGIN_FAILURE_DELAYS.account),
      address: app.limits.delays('auth:address', LOGIN_FAILURE_DELAYS.address),
    }
    const codes = new SmsCodes({
      store,
      secret: app.config.secrets.tokenSecret,
      template: app.config.VELKO_SMS_CODE_TEMPLATE,
      // A function, so the gateway is looked up when a sender is asked for and not at
      // registration; it yields undefined where there is none.
      sender: () => app.gateways?.sms as SmsSender | undefined,
      log: app.log,
    })

    // Null means no header was sent, an empty string one that is not a bearer token. `session`
    // tells the two apart: the first is `NOT_LOGGED_IN`, the second goes to `verifyToken`. Logout
    // treats both as no token.
    const bearer = (request: FastifyRequest): string | null => {
      const header = request.headers.authorization
      if (!header) return null
      const m = /^Bearer\s+(\S+)$/i.exec(header)
      return m ? m[1] : ''
    }
    const session = async (request: FastifyRequest): Promise<Session> => {
      const token = bearer(request)
      if (token === null) throw new AppError('NOT_LOGGED_IN')
      return accounts.verifyToken(token)
    }
    // A session can outlast its account's document. Answering `TOKEN_EXPIRED` here spares the
    // handlers a null user.
    const loadUser = async (uid: string): Promise<Doc> => {
      const user = await users.findById(uid)
      if (!user) throw new AppError('TOKEN_EXPIRED')
      return user
    }
    // Reports the first failed rule under the field `password`. `update-password` runs the rules
    // itself because its box is called `newPassword`.
    const checkPasswordRules = (password: string) => {
      const errors = passwordErrors(password)
      if (errors.length) throw invalid('password', errors)
    }
    const stamp = (ip: string) => ({ last_login_date: Date.now(), last_login_ip: ip })
    // Finds accounts that hold the number in either field, verified or merely claimed. Inside a
    // transaction pass `tx`, or the read goes through the outer store and not the transaction.
    const holders = (mobile: string, tx: Store = store) => tx.collection(USERS).find({ $or: [{ mobile }, { username: mobile }] }, { limit: 10 })
    /**
     * The account a verified code for this number enters: the one that verified it. A number some account
     * only claims (registered or bound before codes were asked for) enters nothing until that account
     * verifies it: its password login keeps working, and binding the number with a code verifies it.
     */
    const accountOfNumber = async (mobile: string, tx: Store = store): Promise<Doc | null> => {
      const found = await holders(mobile, tx)
      const verified = found.find((u) => u.mobile === mobile && u.mobile_confirmed === 1)
      if (verified) return verified
      // Null is kept for a number nobody holds, which `login-sms` takes as leave to create an
      // account. Returning it here too would give a claimed number a second account.
      if (found.length) throw refuse('MOBILE_UNVERIFIED')
      return null
    }

    // The handler's body type follows from the schema passed in. With no schema nothing is
    // validated, so those handlers get `undefined` as their type and must not read the body.
    const post = <B extends TObject | undefined>(
      action: string,
      body: B,
      handler: (request: FastifyRequest, body: B extends TObject ? Static<B> : undefined) => Promise<unknown>,
    ) => {
      app.post(`/api/auth/${action}`, body ? { schema: { body } } : {}, async (request) =>
        handler(request, request.body as B extends TObject ? Static<B> : undefined),
      )
    }

    // Returns nothing when the number is free and throws when it is held, even by an account that
    // never verified it.
    const registered = async (mobile: string, tx: Store = store) => {
      if ((await holders(mobile, tx)).length) throw refuse('MOBILE_REGISTERED')
    }

    post('register', bodies.register, async (request, { username, code, password, nickname }) => {
      await limiters.registerIp.consume(request.ip)
      const nameErrors = usernameErrors(username)
      if (nameErrors.length) throw invalid('username', nameErrors)
      checkPasswordRules(password)
      // This limiter is keyed by the bare number in `register`, `login-sms` and `bind-mobile`
      // alike, so the three share ten code tries per ten minutes. It must come before
      // `codes.check`, since a code has just six digits.
      await limiters.smsLoginMobile.consume(username)
      await registered(username)
      // The user name is a mobile number: it counts only when its owner proves it with a code.
      await codes.check(username, 'register', code)
      // Hashed before the transaction opens, so that the slow key derivation does not hold it
      // open.
      const digest = await accounts.hashPassword(password)
      const user = await store.transaction(async (tx) => {
        // The number was free a moment ago, but another request may have taken it while the code
        // was checked and the password hashed.
        await registered(username, tx)
        return accounts.createUser(
          {
            username,
            mobile: username,
            mobile_confirmed: 1,
            password: digest,
            nickname: nickname?.trim() || defaultNickname(username),
            register_ip: request.ip,
            ...stamp(request.ip),
          },
          tx,
        )
      })
      return accounts.startSession(user, request.ip)
    })

    post('login', bodies.login, async (request, { username, password }) => {
      await limiters.loginIp.consume(request.ip)
      // Each try is counted before it is judged, so tries sent at once to several processes all count.
      await failures.address.attempt(request.ip)
      try {
        await failures.account.attempt(username)
      } catch (err) {
        // The account refused the try before any password was judged, so the address gets back the
        // failure it was charged above.
        await failures.address.forgive(request.ip)
        throw err
      }
      // The user name wins over a mobile number. The second lookup demands a confirmed number, so
      // an account that merely claims one cannot be entered through it.
      const user = (await users.findOne({ username })) ?? (await users.findOne({ mobile: username, mobile_confirmed: 1 }))
      // Runs even when no account was found, so that a miss and a wrong password both go through
      // the check and end in the same `LOGIN_FAILED`. That throw leaves both counted failures
      // standing.
      const ok = await accounts.verifyPassword(password, user?.password)
      if (!user || !ok) throw new AppError('LOGIN_FAILED')
      // Takes back one failure and does not reset: an address with 12 failures goes to 13 on this
      // try and back to 12, so logging in to one account does not wipe out what was tried on
      // others.
      await failures.address.forgive(request.ip)
      if (isFrozen(user.status)) {
        // The freeze is told only after the right password. Nobody gets in, so earlier failures
        // stay and just this try is taken back.
        await failures.account.forgive(username)
        throw frozenError(user.status)
      }
      await failures.account.reset(username)
      await users.updateById(user._id, { $set: stamp(request.ip) })
      return accounts.startSession({ ...user, ...stamp(request.ip) }, request.ip)
    })

    post('send-sms-code', bodies.sendSmsCode, async (request, { mobile, scene }) => {
      if (!isMobile(mobile)) throw refuse('MOBILE_BAD', { field: 'mobile' })
      // Binding needs a logged-in caller; the other scenes serve callers without a session, and
      // `uid` stays null for them.
      const uid = scene === 'bind' ? (await session(request)).uid : null
      // Every answer below tells whether the number is held: each costs a request of the address and the number.
      await limiters.smsIp.consume(request.ip)
      // The scene is part of this key, so a login code and a register code can be asked for in the
      // same minute. The hourly key below is the bare number: five codes in all, whatever the
      // scene.
      await limiters.smsMobileMinute.consume(`${scene}:${mobile}`)
      await limiters.smsMobileHour.consume(mobile)
      if (scene === 'bind') {
        // The caller's own document does not count, so an account can verify a number it already
        // claims.
        if ((await holders(mobile)).some((u) => u._id !== uid)) throw refuse('MOBILE_TAKEN')
      } else if (scene === 'register') await registered(mobile)
      else await accountOfNumber(mobile)
      const { expires } = await codes.send(mobile, scene)
      return { expires }
    })

    post('login-sms', bodies.loginSms, async (request, { mobile, code }) => {
      if (!isMobile(mobile)) throw refuse('MOBILE_BAD', { field: 'mobile' })
      await limiters.smsLoginIp.consume(request.ip)
      await limiters.smsLoginMobile.consume(mobile)
      await codes.check(mobile, 'login', code)
      const user = await store.transaction(async (tx) => {
        // Looked up inside the transaction, so that finding no holder and creating the account
        // belong together. A refusal thrown here leaves nothing written.
        const found = await accountOfNumber(mobile, tx)
        if (found) {
          if (isFrozen(found.status)) throw frozenError(found.status)
          const set = stamp(request.ip)
          await tx.collection(USERS).updateById(found._id, { $set: set })
          return { ...found, ...set }
        }
        // This account starts without a user name or password; `update-password` lets it set its
        // first one.
        return accounts.createUser(
          { mobile, mobile_confirmed: 1, nickname: defaultNickname(mobile), register_ip: request.ip, ...stamp(request.ip) },
          tx,
        )
      })
      return accounts.startSession(user, request.ip)
    })

    post('logout', undefined, async (request) => {
      const token = bearer(request)
      // A token that is already expired or revoked is logged out too; only a forged one is ignored.
      const claims = token ? accounts.readClaims(token) : null
      // Ends this one session; the account's other devices stay logged in.
      if (claims) await accounts.revokeSessions(claims.uid, [claims.sid])
      return {}
    })

    post('refresh', undefined, async (request) => {
      const current = await session(request)
      const user = await loadUser(current.uid)
      // The new session starts before the old one ends: if starting fails, the caller still holds
      // a working token.
      const answer = await accounts.startSession(user, request.ip)
      await accounts.revokeSessions(current.uid, [current.sid])
      return answer
    })

    post('me', undefined, async (request) => {
      const { uid } = await session(request)
      return { userInfo: accounts.userInfo(await loadUser(uid)) }
    })

    post('update-password', bodies.updatePassword, async (request, { oldPassword, newPassword }) => {
      const { uid } = await session(request)
      // Shared with `deactivate`: ten password checks per account in ten minutes across both
      // actions.
      await limiters.passwordCheck.consume(uid)
      const user = await loadUser(uid)
      // An account made by SMS login has no password yet and sets its first one here.
      if (user.password && !(await accounts.verifyPassword(oldPassword ?? '', user.password))) {
        throw refuse('OLD_PASSWORD_WRONG')
      }
      const errors = passwordErrors(newPassword)
      if (errors.length) throw invalid('newPassword', errors)
      await users.updateById(uid, { $set: { password: await accounts.hashPassword(newPassword) } })
      // Every other device has to log in again with the new password.
      await accounts.revokeSessions(uid)
      // Must follow the revocation, which would otherwise end this new session as well.
      return accounts.startSession(user, request.ip)
    })

    post('bind-mobile', bodies.bindMobile, async (request, { mobile, code }) => {
      if (!isMobile(mobile)) throw refuse('MOBILE_BAD', { field: 'mobile' })
      const { uid } = await session(request)
      await limiters.smsLoginMobile.consume(mobile)
      await codes.check(mobile, 'bind', code)
      await store.transaction(async (tx) => {
        // Leaves out the caller, who may already hold the number unverified, and looks at both
        // fields, as `holders` does.
        const holder = await tx.collection(USERS).findOne({ _id: { $ne: uid }, $or: [{ mobile }, { username: mobile }] })
        if (holder) throw refuse('MOBILE_TAKEN')
        await tx.collection(USERS).updateById(uid, { $set: { mobile, mobile_confirmed: 1 } })
      })
      return { userInfo: accounts.userInfo(await loadUser(uid)) }
    })

    /** An identity picture must be one the caller uploaded into their own private folder. */
    const checkOwnPicture = async (uid: string, field: string, value: string) => {
      let key: string
      try {
        key = storedKey(value)
      } catch {
        throw refuse('ID_PHOTO_MISSING', { field })
      }
      // The slash after the uid matters: without it, uid `12` would also match the folder of uid
      // `123`.
      if (!key.startsWith(`${REALNAME_PREFIX}${uid}/`)) throw refuse('ID_PHOTO_NOT_OWN', { field })
      // A failed `stat` becomes null and ends in the refusal below; `isFile` also turns away a key
      // that names a directory.
      const file = await stat(app.storage.objectPath(key)).catch(() => null)
      if (!file?.isFile()) throw refuse('ID_PHOTO_GONE', { field })
    }

    post('realname-verify', bodies.realnameVerify, async (request, data) => {
      const { uid } = await session(request)
      const identity = data.identity.toUpperCase()
      if (!isIdentityNumber(identity)) throw refuse('IDENTITY_NUMBER_BAD', { field: 'identity' })
      // The schema measured the untrimmed text: a single character with a space after it passes
      // its minimum of 2 and is caught here.
      const real_name = data.real_name.trim()
      if (real_name.length < 2) throw refuse('REAL_NAME_MISSING', { field: 'real_name' })
      const user = await loadUser(uid)
      const current = (user.shiming as Record<string, unknown> | undefined)?.auth_status
      // Only a finished verification blocks; with any other status a new submission replaces the
      // whole block.
      if (current === AUTH_STATUS.verified) throw refuse('REALNAME_DONE')
      for (const field of ['id_card_front', 'id_card_back', 'hand_card'] as const) await checkOwnPicture(uid, field, data[field])
      // The cleaned `real_name` and `identity` come after the spread so that they override the raw
      // input.
      const shiming = { ...data, real_name, identity, auth_status: AUTH_STATUS.pending, submit_date: Date.now() }
      await users.updateById(uid, { $set: { shiming } })
      return { userInfo: accounts.userInfo({ ...user, shiming }) }
    })

    post('deactivate', bodies.deactivate, async (request, { password }) => {
      const { uid } = await session(request)
      await limiters.passwordCheck.consume(uid)
      const user = await loadUser(uid)
      // An account made by SMS login must set a password before it can be closed.
      if (!user.password) throw refuse('LOGIN_PASSWORD_UNSET', { field: 'password' })
      if (!(await accounts.verifyPassword(password, user.password))) throw refuse('PASSWORD_WRONG')
      // Comes before any write, so that a refusal thrown here leaves the account as it was.
      await accounts.beforeDeactivate(uid)
      // The document stays, marked closed. Unsetting `username` and `mobile` means `holders` no
      // longer finds it, which frees the number for a new account.
      await users.updateById(uid, {
        $set: { status: STATUS_CLOSED, deactivate_date: Date.now() },
        $unset: Object.fromEntries(CLOSED_UNSET.map((f) => [f, ''])),
      })
      await accounts.revokeSessions(uid)
      // The identity pictures were named only by the real-name block, which is gone with the account. The account
      // is closed whatever happens to them.
      try {
        // With `force`, an account that never uploaded a picture, and so has no folder, is not an
        // error.
        await rm(app.storage.objectPath(`${REALNAME_PREFIX}${uid}`), { recursive: true, force: true })
      } catch (err) {
        request.log.warn({ err }, 'identity pictures of a closed account not removed')
      }
      return {}
    })
  },
  { name: 'auth-routes', dependencies: ['auth', 'storage', 'limits'] },
)
