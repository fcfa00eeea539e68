/** Key codes of the keypad: 1–9 those digits, 10 a blank key, 11 the digit 0, 12 backspace. */
export type KeyCode = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 10 | 11 | 12

export const BLANK_KEY = 10
export const ZERO_KEY = 11
export const BACKSPACE_KEY = 12
export const PASSWORD_LENGTH = 6
/** Time the sixth dot stays on screen before the entry is handed over. */
export const EMIT_DELAY_MS = 300

export const FIXED_KEYS: KeyCode[] = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]

/** The ten digit keys in a random order, then the blank key before the last digit and backspace at the end. */
export function shuffledKeys(random: () => number = Math.random): KeyCode[] {
  const digits: KeyCode[] = [1, 2, 3, 4, 5, 6, 7, 8, 9, 11]
  for (let i = digits.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1))
    ;[digits[i], digits[j]] = [digits[j], digits[i]]
  }
  return [...digits.slice(0, 9), BLANK_KEY, digits[9], BACKSPACE_KEY]
}

export const keyLabel = (code: KeyCode) => (code === BLANK_KEY ? '' : code === ZERO_KEY ? '0' : code === BACKSPACE_KEY ? '◁' : String(code))

export interface PasswordEvent {
  password: string
}
