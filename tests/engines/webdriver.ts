// A small W3C WebDriver client over fetch: what the walk needs of WebKitWebDriver, nothing more.

const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf'

/** A reference to an element of the page, as WebDriver hands it out. */
export interface ElementRef {
  [ELEMENT]: string
}

/**
 * Tests only that the key is present, not that its value is a string.
 */
export const isElementRef = (v: unknown): v is ElementRef => typeof v === 'object' && v !== null && ELEMENT in v

export class WebDriverSession {
  /**
   * Private because the id exists only once the driver has answered, and a constructor cannot
   * await that.
   */
  private constructor(
    private readonly base: string,
    private readonly id: string,
  ) {}

  static async open(base: string, capabilities: Record<string, unknown>): Promise<WebDriverSession> {
    const value = await call<{ sessionId: string }>(base, 'POST', '/session', { capabilities: { alwaysMatch: capabilities } })
    return new WebDriverSession(base, value.sessionId)
  }

  private send<T>(method: string, path: string, body?: unknown): Promise<T> {
    return call<T>(this.base, method, `/session/${this.id}${path}`, body)
  }

  /**
   * Awaits the answer and drops it, so callers get void but still see a failed command as a
   * rejection.
   */
  private async act(method: string, path: string, body?: unknown): Promise<void> {
    await this.send<null>(method, path, body)
  }

  navigate = (url: string) => this.act('POST', '/url', { url })
  url = () => this.send<string>('GET', '/url')
  /**
   * WebDriver wants a JSON object on every POST, even for a command without parameters.
   */
  back = () => this.act('POST', '/back', {})
  refresh = () => this.act('POST', '/refresh', {})
  /**
   * The script is a function body: it needs its own return to give a value, and reads args as
   * arguments[0] onwards.
   */
  execute = <T>(script: string, args: unknown[] = []) => this.send<T>('POST', '/execute/sync', { script, args })
  click = (el: ElementRef) => this.act('POST', `/element/${el[ELEMENT]}/click`, {})
  clear = (el: ElementRef) => this.act('POST', `/element/${el[ELEMENT]}/clear`, {})
  /**
   * Typing adds to what the field holds; call clear first to replace it.
   */
  type = (el: ElementRef, text: string) => this.act('POST', `/element/${el[ELEMENT]}/value`, { text })
  /** The window as PNG bytes. */
  screenshot = async () => Buffer.from(await this.send<string>('GET', '/screenshot'), 'base64')
  /**
   * The empty path leaves /session/<id> itself, so this ends the session and later calls on it
   * fail.
   */
  close = () => this.act('DELETE', '')
}

async function call<T>(base: string, method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(base + path, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  // Parsed before the status check, since a failed command explains itself in the same value
  // envelope.
  const answer = (await res.json()) as { value: T & { error?: string; message?: string } }
  if (!res.ok) throw new Error(`WebDriver ${method} ${path}: ${answer.value.error ?? res.status} ${answer.value.message ?? ''}`)
  return answer.value
}
