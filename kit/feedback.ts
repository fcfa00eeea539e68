import { reactive } from 'vue'

/**
 * Toast, modal, loading indicator and action sheet in the function-call style. The state lives here and
 * the kit's feedback layer draws it with Vant; the page-test harness reads the same state. Modals and
 * sheets belong to the page in front when they are asked: they show while that page is in front and
 * go, unanswered, when it closes.
 */

interface Callbacks<T> {
  success?: (res: T) => void
  fail?: (err: { errMsg: string }) => void
  complete?: (res: T | { errMsg: string }) => void
}

export type ToastIcon = 'success' | 'error' | 'fail' | 'loading' | 'none'

export interface ToastOptions extends Callbacks<{ errMsg: string }> {
  title: string
  icon?: ToastIcon
  image?: string
  duration?: number
  mask?: boolean
  position?: 'top' | 'center' | 'bottom'
}

export interface ModalOptions extends Callbacks<ModalResult> {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  cancelColor?: string
  confirmColor?: string
  /** Shows an input; its text comes back as `content`. */
  editable?: boolean
  placeholderText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  content?: string
  errMsg: string
}

export interface ActionSheetOptions extends Callbacks<ActionSheetResult> {
  itemList: string[]
  itemColor?: string
  title?: string
}

/** A cancelled sheet resolves with `cancel: true` and `tapIndex` -1 (callback style: `fail`). */
export interface ActionSheetResult {
  tapIndex: number
  cancel?: boolean
  errMsg: string
}

export interface ToastState {
  id: number
  title: string
  icon: ToastIcon
  image?: string
  mask: boolean
  position: 'top' | 'center' | 'bottom'
  duration: number
}

export interface ModalState extends Required<Pick<ModalOptions, 'title' | 'content' | 'showCancel' | 'cancelText' | 'confirmText'>> {
  id: number
  /** The page that asked, if any. */
  owner?: number
  cancelColor?: string
  confirmColor?: string
  editable: boolean
  placeholderText?: string
  input: string
  answer(confirm: boolean, content?: string): void
}

export interface SheetState {
  id: number
  owner?: number
  itemList: string[]
  itemColor?: string
  title?: string
  choose(index: number): void
}

export const feedbackState = reactive({
  toast: null as ToastState | null,
  loading: null as { title: string; mask: boolean } | null,
  modals: [] as ModalState[],
  sheet: null as SheetState | null,
})

export type FeedbackEvent =
  | { kind: 'toast'; toast: ToastState }
  | { kind: 'modal'; modal: ModalState }
  | { kind: 'loading'; title: string }
  | { kind: 'sheet'; sheet: SheetState }

const watchers = new Set<(e: FeedbackEvent) => void>()
/** Every toast, modal, loading and sheet as it opens (the page-test harness records them). */
export function onFeedback(fn: (e: FeedbackEvent) => void): () => void {
  watchers.add(fn)
  return () => watchers.delete(fn)
}
const tell = (e: FeedbackEvent) => watchers.forEach((w) => w(e))

let seq = 1
let ownerSource: () => number | undefined = () => undefined

/** The navigation stack tells feedback which page is in front (read reactively). */
export function setFeedbackOwner(source: () => number | undefined): void {
  ownerSource = source
}

const inFront = (owner: number | undefined) => owner === undefined || owner === ownerSource()

/** The modal on screen: the first one asked by the page in front; the others wait their turn. */
export function shownModal(): ModalState | null {
  return feedbackState.modals.find((m) => inFront(m.owner)) ?? null
}

export function shownSheet(): SheetState | null {
  const sheet = feedbackState.sheet
  return sheet && inFront(sheet.owner) ? sheet : null
}

/** Whether a modal asked by this page (or by none) is open or waiting. */
export function modalsPending(pageId: number): boolean {
  return feedbackState.modals.some((m) => m.owner === undefined || m.owner === pageId)
}

/** A closed page's modals and sheet go with it, unanswered, so their buttons cannot act on the page below. */
export function dropPageFeedback(pageId: number): void {
  feedbackState.modals = feedbackState.modals.filter((m) => m.owner !== pageId)
  if (feedbackState.sheet?.owner === pageId) feedbackState.sheet = null
}
let toastTimer: ReturnType<typeof setTimeout> | undefined

function settle<T>(opts: Callbacks<T>, res: T): T {
  opts.success?.(res)
  opts.complete?.(res)
  return res
}

export function showToast(options: ToastOptions | string): Promise<{ errMsg: string }> {
  const opts = typeof options === 'string' ? { title: options } : options
  clearTimeout(toastTimer)
  const toast: ToastState = {
    id: seq++,
    title: String(opts.title ?? ''),
    icon: opts.icon ?? 'success',
    image: opts.image,
    mask: opts.mask ?? false,
    position: opts.position ?? 'center',
    duration: opts.duration ?? 1500,
  }
  feedbackState.toast = toast
  tell({ kind: 'toast', toast })
  toastTimer = setTimeout(() => {
    if (feedbackState.toast?.id === toast.id) feedbackState.toast = null
  }, toast.duration)
  return Promise.resolve(settle(opts, { errMsg: 'showToast:ok' }))
}

export function hideToast(): void {
  clearTimeout(toastTimer)
  feedbackState.toast = null
}

/** The loading indicator is separate from the toast, so closing one never closes the other. */
export function showLoading(options: { title?: string; mask?: boolean } & Callbacks<{ errMsg: string }> = {}): Promise<{ errMsg: string }> {
  const title = options.title ?? '加载中'
  feedbackState.loading = { title, mask: options.mask ?? true }
  tell({ kind: 'loading', title })
  return Promise.resolve(settle(options, { errMsg: 'showLoading:ok' }))
}

export function hideLoading(): void {
  feedbackState.loading = null
}

export function showModal(options: ModalOptions = {}): Promise<ModalResult> {
  return new Promise((resolve) => {
    const modal: ModalState = {
      id: seq++,
      owner: ownerSource(),
      title: options.title ?? '',
      content: options.content ?? '',
      showCancel: options.showCancel ?? true,
      cancelText: options.cancelText ?? '取消',
      confirmText: options.confirmText ?? '确定',
      cancelColor: options.cancelColor,
      confirmColor: options.confirmColor,
      editable: options.editable ?? false,
      placeholderText: options.placeholderText,
      input: '',
      answer(confirm, content) {
        const i = feedbackState.modals.findIndex((m) => m.id === modal.id)
        if (i < 0) return
        feedbackState.modals.splice(i, 1)
        const res: ModalResult = { confirm, cancel: !confirm, errMsg: 'showModal:ok' }
        if (modal.editable) res.content = content ?? modal.input
        resolve(settle(options, res))
      },
    }
    feedbackState.modals.push(modal)
    tell({ kind: 'modal', modal: feedbackState.modals[feedbackState.modals.length - 1] })
  })
}

export function showActionSheet(options: ActionSheetOptions): Promise<ActionSheetResult> {
  return new Promise((resolve) => {
    if (feedbackState.sheet) feedbackState.sheet.choose(-1)
    const sheet: SheetState = {
      id: seq++,
      owner: ownerSource(),
      itemList: [...options.itemList],
      itemColor: options.itemColor,
      title: options.title,
      choose(index) {
        if (feedbackState.sheet?.id !== sheet.id) return
        feedbackState.sheet = null
        if (index >= 0 && index < sheet.itemList.length) {
          resolve(settle(options, { tapIndex: index, errMsg: 'showActionSheet:ok' }))
          return
        }
        const res = { tapIndex: -1, cancel: true, errMsg: 'showActionSheet:fail cancel' }
        options.fail?.({ errMsg: res.errMsg })
        options.complete?.(res)
        resolve(res)
      },
    }
    feedbackState.sheet = sheet
    tell({ kind: 'sheet', sheet })
  })
}

/** Closes everything at once (a restart, or the end of a page test). */
export function resetFeedback(): void {
  clearTimeout(toastTimer)
  feedbackState.toast = null
  feedbackState.loading = null
  for (const m of [...feedbackState.modals]) m.answer(false)
  feedbackState.sheet?.choose(-1)
}
