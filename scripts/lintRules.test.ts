import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

const root = fileURLToPath(new URL('..', import.meta.url))

/** The catch rule's findings on one snippet, linted as if it were the file at `path`. */
async function caught(code: string, path = 'src/core/api/errors.ts'): Promise<number> {
  const [result] = await new ESLint({ cwd: root }).lintText(code, { filePath: `${root}${path}` })
  return result.messages.filter((m) => m.ruleId === 'no-restricted-syntax').length
}

const call = 'declare const call: () => Promise<unknown>\ndeclare function ignoreReported(e: unknown): void\n'

describe('the catch rule', () => {
  it.each([
    ['a bare catch', 'try { await call() } catch { return }', 1],
    [
      'a catch that only sets state',
      'let failed = false\ntry { await call() } catch (e) { failed = !!e }',
      1,
    ],
    ['a catch that hands on to ignoreReported', 'try { await call() } catch (e) { ignoreReported(e) }', 0],
    ['a catch that rethrows what it does not know', 'try { await call() } catch (e) { if (e) throw e }', 0],
    ['a .catch that drops the error', 'await call().catch(() => undefined)', 1],
    ['a .catch given another function', 'await call().catch(console.log)', 1],
    ['.catch(ignoreReported)', 'await call().catch(ignoreReported)', 0],
    [
      'a .catch that ends with ignoreReported',
      'await call().catch((e: unknown) => { ignoreReported(e) })',
      0,
    ],
  ])('%s', async (_, body, findings) => {
    expect(await caught(`${call}export async function f() {\n${body}\n}\n`)).toBe(findings)
  })

  it("leaves the browser platform's own catches alone", async () => {
    expect(
      await caught(
        `${call}export async function f() {\ntry { await call() } catch { return }\n}\n`,
        'src/platform/json.ts',
      ),
    ).toBe(0)
  })
})
