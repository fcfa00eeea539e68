const env = ((import.meta as { env?: Record<string, string | undefined> }).env ?? (typeof process !== 'undefined' ? process.env : {})) as Record<string, string | undefined>
const number = (value: string | undefined, fallback: number) => (value && /^\d{9}$/.test(value) ? Number(value) : fallback)

/** The AI service personas: a user whose representative is one of these member numbers chats with that persona. */
export const PERSONAS = [
  { name: '云舒', vip_id: number(env.VITE_PERSONA_1, 888000006), avatar: '/static/img/kefu/ai01.png' },
  { name: '星禾', vip_id: number(env.VITE_PERSONA_2, 888000013), avatar: '/static/img/kefu/ai02.png' },
  { name: '晚棠', vip_id: number(env.VITE_PERSONA_3, 888000018), avatar: '/static/img/kefu/ai03.png' },
  { name: '初柚', vip_id: number(env.VITE_PERSONA_4, 888000019), avatar: '/static/img/kefu/ai04.png' },
] as const

export type Persona = (typeof PERSONAS)[number]

export const personaByNumber = (vip: unknown): Persona | undefined => PERSONAS.find((p) => p.vip_id === Number(vip))
export const personaByName = (name: unknown): Persona | undefined => PERSONAS.find((p) => p.name === name)

/** The customer-service position: its approved members are the representatives on offer. */
export const KEFU_JOB_ID = env.VITE_KEFU_JOB_ID || '640d74860c801c2ac9dc376e'

/** What the persona chat puts before each question it sends; an answer quotes the question without it. */
export const AI_QUESTION_PREFIX = '回答详细全面回复我的问题，问题内容是：'
