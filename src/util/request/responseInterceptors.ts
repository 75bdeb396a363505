// Turns every answer into what a caller may rely on, after telling the user what
// went wrong: refusals are toasted and still handed on, HTTP failures are toasted
// (or, for an invalid session, clear it and offer the login screen) and rejected.
import type { ConfirmOptions, ToastOptions } from '@/platform'
import type { PhoneUser } from '@/api/types'
import type { PageTarget } from '@/config/routes'
import { noteEndedSession } from './endedSession'

export const UNKNOWN_ERROR = '未知错误'
export const CONNECTION_FAILED = '连接服务器失败~'
/** Longer failure messages are usually server internals: show the generic text. */
export const MAX_FAILURE_MESSAGE = 30
export const LOGIN_PAGE = '/pages/main/login/login' satisfies PageTarget

export const SIGN_IN_DIALOG: Readonly<ConfirmOptions> = Object.freeze({
  title: '登录提醒',
  content: '登录后可使用完整功能，您还未登录，请前往登录',
  confirmText: '去登录',
  cancelText: '再看看',
})

export interface ResponseDeps {
  store: {
    /** Read as the session ends, so that the sign-in after it knows whose pages lie below. */
    readonly token?: string
    readonly userInfo?: PhoneUser
    setUserInfo(record?: PhoneUser): void
    setToken(text: string): void
  }
  toast(options: string | ToastOptions): void
  hideBusy(): void
  confirmDialog(options: ConfirmOptions): Promise<boolean>
  pushPage(target: PageTarget): void
}

/** An answer that arrived: its HTTP status and its body, parsed when it is JSON. */
export interface HttpAnswer {
  status: number
  body: unknown
}

/** What a failed request rejects with; `body` is absent when nothing answered. */
export class FailedAnswer {
  constructor(
    readonly body?: unknown,
    readonly status?: number,
  ) {}
}

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

const nonEmptyText = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined

/** A body that is not JSON (or none) is handed on as its text, or undefined when empty. */
export function parsedBody(text: string): unknown {
  if (text === '') return undefined
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export function isSessionExpired(body: unknown): boolean {
  return isRecord(body) && (body.Code === 401 || body.Code === '401')
}

/** The toast of a failed answer: its message, or the generic text when it has none or is too long. */
export function failureMessage(body: unknown): string {
  const message = isRecord(body) ? (nonEmptyText(body.Message) ?? nonEmptyText(body.message)) : undefined
  if (message === undefined || message.length > MAX_FAILURE_MESSAGE) return CONNECTION_FAILED
  return message
}

/**
 * The one way a session ends on a 401, for the client's answers and the picture
 * upload alike: the sign-in dialog (one at a time: a second 401 while it is open
 * would stack a second dialog and push the login screen twice), the busy indicator
 * hidden, record and token cleared.
 */
function createSessionEnd(deps: ResponseDeps): () => void {
  let signInDialogOpen = false

  function offerSignIn(): void {
    if (signInDialogOpen) return
    signInDialogOpen = true
    deps
      .confirmDialog({ ...SIGN_IN_DIALOG })
      .then((goToLogin) => {
        signInDialogOpen = false
        if (goToLogin) deps.pushPage(LOGIN_PAGE)
      })
      .catch(() => {
        signInDialogOpen = false
      })
  }

  return function endSession(): void {
    noteEndedSession(deps.store)
    offerSignIn()
    deps.hideBusy()
    deps.store.setUserInfo({})
    deps.store.setToken('')
  }
}

export function createResponseInterceptors(deps: ResponseDeps) {
  const endSession = createSessionEnd(deps)

  /** An answer with a status of 200 to 299. */
  function onAnswer(answer: HttpAnswer): HttpAnswer {
    const { body } = answer
    if (isRecord(body) && body.Status === true) return answer
    if (Array.isArray(body)) {
      deps.hideBusy()
      return answer
    }
    if (!isRecord(body)) {
      // A 2xx without a readable body: no envelope to hand on, so the caller gets a failure.
      deps.toast(UNKNOWN_ERROR)
      throw new FailedAnswer(undefined, answer.status)
    }
    deps.toast(nonEmptyText(body.Message) ?? UNKNOWN_ERROR)
    deps.hideBusy()
    return answer
  }

  /** Nothing answered: time-out, offline, refused connection, or the client's code did not load. */
  function notAnswered(): FailedAnswer {
    deps.toast(CONNECTION_FAILED)
    return new FailedAnswer()
  }

  /** An answer with any other status. */
  function onFailure({ status, body }: HttpAnswer): never {
    if (isSessionExpired(body)) {
      endSession()
    } else {
      deps.toast(failureMessage(body))
    }
    throw new FailedAnswer(body, status)
  }

  return { onAnswer, onFailure, notAnswered, endSession }
}
