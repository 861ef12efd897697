/*
 * Lints short snippets with the project's own ESLint setup and counts the no-restricted-syntax
 * reports, so the cases pin down which ways of handling a rejected promise are let through. Each
 * snippet goes through `caught`, which lints it under a chosen path, since the expected count
 * depends on the path as well as the code.
 */
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { beforeAll, describe, expect, it } from 'vitest'

const root = fileURLToPath(new URL('..', import.meta.url))
/**
 * Fixing the working directory here keeps configuration lookup independent of where the tests are
 * started.
 */
const eslint = new ESLint({ cwd: root })

/** The catch rule's findings on one snippet, linted as if it were the file at `path`. */
async function caught(code: string, path = 'src/core/api/errors.ts'): Promise<number> {
  // `root` ends in a slash, so `path` must not start with one. One text gives one result.
  const [result] = await eslint.lintText(code, { filePath: `${root}${path}` })
  return result.messages.filter((m) => m.ruleId === 'no-restricted-syntax').length
}

// The first lint builds the type-aware program, which takes seconds on a busy machine.
beforeAll(() => caught(''), 60_000)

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
    ['.then(ok, ignoreReported)', 'await call().then(() => 1, ignoreReported)', 0],
    ['.then(ok) alone', 'await call().then(() => 1)', 0],
    ['a .then whose rejection handler drops the error', 'await call().then(() => 1, () => 0)', 1],
    ['a .then whose rejection handler is another function', 'await call().then(() => 1, console.log)', 1],
  ])('%s', async (_, body, findings) => {
    // The async wrapper makes `await` and `return` legal. A snippet that fails to parse would
    // count 0, because its message carries no rule id.
    expect(await caught(`${call}export async function f() {\n${body}\n}\n`)).toBe(findings)
  })

  // Same body as the bare catch above, which counts 1; only the path differs.
  it("leaves the browser platform's own catches alone", async () => {
    expect(
      await caught(
        `${call}export async function f() {\ntry { await call() } catch { return }\n}\n`,
        'src/platform/json.ts',
      ),
    ).toBe(0)
  })
})
