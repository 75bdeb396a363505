// The two ways a request is turned away, answered by the server's one error handler.

/** A refusal of the operation: answered with HTTP 200, `Status` false and the message. */
export class Refusal extends Error {
  constructor(message: string, readonly code = 400) {
    super(message)
  }
}

/** A missing, unknown or expired session: HTTP 401 with `Code` 401. */
export class Unauthorized extends Error {
  constructor() {
    super('登录已失效，请重新登录')
  }
}
