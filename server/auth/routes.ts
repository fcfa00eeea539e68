import fp from 'fastify-plugin'
import { Type, type Static, type TObject } from '@sinclair/typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { AUTH_STATUS, STATUS_CLOSED, isFrozen, isMobile, passwordErrors, usernameErrors } from '../../schema/uni-id-users.js'
import type { Doc } from '../db/types.js'
import { AppError } from '../errors.js'
import { RateLimiter } from '../rules/rate-limit.js'
import { isIdentityNumber } from './identity.js'
import { USERS, frozenError } from './service.js'
import { SmsCodes, type SmsSender } from './sms-codes.js'
import type { Session } from './types.js'

const MINUTE = 60_000
const HOUR = 60 * MINUTE

/** Attempts allowed per window; every login path and every code request is limited per address and per account. */
export const AUTH_LIMITS = {
  registerIp: { max: 30, windowMs: HOUR },
  loginIp: { max: 30, windowMs: 10 * MINUTE },
  loginAccount: { max: 10, windowMs: 10 * MINUTE },
  smsIp: { max: 20, windowMs: HOUR },
  smsMobileMinute: { max: 1, windowMs: MINUTE },
  smsMobileHour: { max: 5, windowMs: HOUR },
  smsLoginIp: { max: 30, windowMs: 10 * MINUTE },
  smsLoginMobile: { max: 10, windowMs: 10 * MINUTE },
  passwordCheck: { max: 10, windowMs: 10 * MINUTE },
} as const

const Mobile = Type.String({ maxLength: 20 })
const Password = Type.String({ maxLength: 64 })
const Picture = Type.String({ minLength: 1, maxLength: 1000, pattern: '^(https?://|/)\\S+$' })

const bodies = {
  register: Type.Object(
    { username: Type.String({ maxLength: 20 }), password: Password, nickname: Type.Optional(Type.String({ maxLength: 30 })) },
    { additionalProperties: false },
  ),
  login: Type.Object({ username: Type.String({ maxLength: 20 }), password: Password }, { additionalProperties: false }),
  sendSmsCode: Type.Object(
    { mobile: Mobile, scene: Type.Union([Type.Literal('login'), Type.Literal('bind')]) },
    { additionalProperties: false },
  ),
  loginSms: Type.Object({ mobile: Mobile, code: Type.String({ pattern: '^\\d{6}$' }) }, { additionalProperties: false }),
  updatePassword: Type.Object(
    { oldPassword: Type.Optional(Password), newPassword: Password },
    { additionalProperties: false },
  ),
  bindMobile: Type.Object({ mobile: Mobile, code: Type.String({ pattern: '^\\d{6}$' }) }, { additionalProperties: false }),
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

const invalid = (field: string, message: string) => new AppError('VALIDATION_FAILED', message, { field })
const defaultNickname = (mobile: string) => `用户${mobile.slice(-4)}`

// Everything a closed account no longer keeps: the ways in and the personal data.
const CLOSED_UNSET = ['username', 'mobile', 'mobile_confirmed', 'password', 'shiming', 'location', 'clientid', 'wx_unionid', 'new_mobile', 'weixin', 'wx_skm', 'ali_skm']

export default fp(
  async (app: FastifyInstance) => {
    const { accounts, store } = app
    const users = store.collection(USERS)
    const limiters = Object.fromEntries(
      Object.entries(AUTH_LIMITS).map(([name, opts]) => [name, new RateLimiter({ ...opts, now: () => Date.now() })]),
    ) as Record<keyof typeof AUTH_LIMITS, RateLimiter>
    const codes = new SmsCodes({
      store,
      secret: app.config.secrets.tokenSecret,
      template: app.config.VELKO_SMS_CODE_TEMPLATE,
      sender: () => app.gateways?.sms as SmsSender | undefined,
      log: app.log,
    })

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
    const loadUser = async (uid: string): Promise<Doc> => {
      const user = await users.findById(uid)
      if (!user) throw new AppError('TOKEN_EXPIRED')
      return user
    }
    const checkPasswordRules = (password: string) => {
      const errors = passwordErrors(password)
      if (errors.length) throw invalid('password', errors.join('；'))
    }
    const stamp = (ip: string) => ({ last_login_date: Date.now(), last_login_ip: ip })

    const post = <B extends TObject | undefined>(
      action: string,
      body: B,
      handler: (request: FastifyRequest, body: B extends TObject ? Static<B> : undefined) => Promise<unknown>,
    ) => {
      app.post(`/api/auth/${action}`, body ? { schema: { body } } : {}, async (request) =>
        handler(request, request.body as B extends TObject ? Static<B> : undefined),
      )
    }

    post('register', bodies.register, async (request, { username, password, nickname }) => {
      limiters.registerIp.consume(request.ip)
      const nameErrors = usernameErrors(username)
      if (nameErrors.length) throw invalid('username', nameErrors.join('；'))
      checkPasswordRules(password)
      const digest = await accounts.hashPassword(password)
      const user = await store.transaction(async (tx) => {
        const taken = await tx.collection(USERS).findOne({ $or: [{ username }, { mobile: username }] })
        if (taken) throw new AppError('CONFLICT', '该手机号已注册')
        return accounts.createUser(
          {
            username,
            mobile: username,
            mobile_confirmed: 0,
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
      limiters.loginIp.consume(request.ip)
      limiters.loginAccount.consume(username)
      const user = (await users.findOne({ username })) ?? (await users.findOne({ mobile: username, mobile_confirmed: 1 }))
      const ok = await accounts.verifyPassword(password, user?.password)
      if (!user || !ok) throw new AppError('LOGIN_FAILED')
      if (isFrozen(user.status)) throw frozenError(user.status)
      limiters.loginAccount.reset(username)
      await users.updateById(user._id, { $set: stamp(request.ip) })
      return accounts.startSession({ ...user, ...stamp(request.ip) }, request.ip)
    })

    post('send-sms-code', bodies.sendSmsCode, async (request, { mobile, scene }) => {
      if (!isMobile(mobile)) throw invalid('mobile', '请输入正确的手机号')
      if (scene === 'bind') {
        const { uid } = await session(request)
        const holder = await users.findOne({ $or: [{ mobile }, { username: mobile }] })
        if (holder && holder._id !== uid) throw new AppError('CONFLICT', '该手机号已被其他账号绑定')
      }
      limiters.smsIp.consume(request.ip)
      limiters.smsMobileMinute.consume(mobile)
      limiters.smsMobileHour.consume(mobile)
      const { expires } = await codes.send(mobile, scene)
      return { expires }
    })

    post('login-sms', bodies.loginSms, async (request, { mobile, code }) => {
      if (!isMobile(mobile)) throw invalid('mobile', '请输入正确的手机号')
      limiters.smsLoginIp.consume(request.ip)
      limiters.smsLoginMobile.consume(mobile)
      await codes.check(mobile, 'login', code)
      const user = await store.transaction(async (tx) => {
        const coll = tx.collection(USERS)
        // The code proves the number: an account registered with it as user name is that person's.
        const found = (await coll.findOne({ mobile, mobile_confirmed: 1 })) ?? (await coll.findOne({ $or: [{ mobile }, { username: mobile }] }))
        if (found) {
          if (isFrozen(found.status)) throw frozenError(found.status)
          const set = { mobile, mobile_confirmed: 1, ...stamp(request.ip) }
          await coll.updateById(found._id, { $set: set })
          return { ...found, ...set }
        }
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
      if (claims) await accounts.revokeSessions(claims.uid, [claims.sid])
      return {}
    })

    post('refresh', undefined, async (request) => {
      const current = await session(request)
      const user = await loadUser(current.uid)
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
      limiters.passwordCheck.consume(uid)
      const user = await loadUser(uid)
      // An account made by SMS login has no password yet and sets its first one here.
      if (user.password && !(await accounts.verifyPassword(oldPassword ?? '', user.password))) {
        throw new AppError('LOGIN_FAILED', '原密码错误')
      }
      const errors = passwordErrors(newPassword)
      if (errors.length) throw invalid('newPassword', errors.join('；'))
      await users.updateById(uid, { $set: { password: await accounts.hashPassword(newPassword) } })
      // Every other device has to log in again with the new password.
      await accounts.revokeSessions(uid)
      return accounts.startSession(user, request.ip)
    })

    post('bind-mobile', bodies.bindMobile, async (request, { mobile, code }) => {
      if (!isMobile(mobile)) throw invalid('mobile', '请输入正确的手机号')
      const { uid } = await session(request)
      limiters.smsLoginMobile.consume(mobile)
      await codes.check(mobile, 'bind', code)
      await store.transaction(async (tx) => {
        const holder = await tx.collection(USERS).findOne({ _id: { $ne: uid }, $or: [{ mobile }, { username: mobile }] })
        if (holder) throw new AppError('CONFLICT', '该手机号已被其他账号绑定')
        await tx.collection(USERS).updateById(uid, { $set: { mobile, mobile_confirmed: 1 } })
      })
      return { userInfo: accounts.userInfo(await loadUser(uid)) }
    })

    post('realname-verify', bodies.realnameVerify, async (request, data) => {
      const { uid } = await session(request)
      const identity = data.identity.toUpperCase()
      if (!isIdentityNumber(identity)) throw invalid('identity', '身份证号码不正确')
      const real_name = data.real_name.trim()
      if (real_name.length < 2) throw invalid('real_name', '请输入真实姓名')
      const user = await loadUser(uid)
      const current = (user.shiming as Record<string, unknown> | undefined)?.auth_status
      if (current === AUTH_STATUS.verified) throw new AppError('CONFLICT', '已完成实名认证')
      const shiming = { ...data, real_name, identity, auth_status: AUTH_STATUS.pending, submit_date: Date.now() }
      await users.updateById(uid, { $set: { shiming } })
      return { userInfo: accounts.userInfo({ ...user, shiming }) }
    })

    post('deactivate', bodies.deactivate, async (request, { password }) => {
      const { uid } = await session(request)
      limiters.passwordCheck.consume(uid)
      const user = await loadUser(uid)
      if (!user.password) throw invalid('password', '请先设置登录密码')
      if (!(await accounts.verifyPassword(password, user.password))) throw new AppError('LOGIN_FAILED', '密码错误')
      await users.updateById(uid, {
        $set: { status: STATUS_CLOSED, deactivate_date: Date.now() },
        $unset: Object.fromEntries(CLOSED_UNSET.map((f) => [f, ''])),
      })
      await accounts.revokeSessions(uid)
      return {}
    })
  },
  { name: 'auth-routes', dependencies: ['auth'] },
)
