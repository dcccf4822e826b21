// `npx tsx service/admin/operators.ts <command> <name>`: the platform's operators, on the data
// folder's database (safe while the service runs).
//   add <name>         a new operator; the password (at least 12 characters) is read from
//                      standard input or asked for; prints his TOTP secret, once
//   reset-totp <name>  a new TOTP secret (printed once); his sessions end
//   passwd <name>      a new password, read as for add; his sessions end
//   disable <name>     he can no longer sign in; his sessions end

import { createInterface } from 'node:readline'
import { clock } from '../platform/clock'
import { databaseFile, loadConfig } from '../platform/config'
import { openDatabase } from '../platform/db'
import { RefusalError } from '../platform/envelope'
import { migrations } from '../schema'
import { addOperator, disableOperator, resetTotp, setOperatorPassword } from './accounts'
import { useAdminKey } from './secrets'

const USAGE = 'usage: npx tsx service/admin/operators.ts add|reset-totp|passwd|disable <name>\n'

/** The password: the first line of standard input when it is not a terminal, else asked for twice, unechoed. */
async function readPassword(): Promise<string> {
  if (!process.stdin.isTTY) {
    let text = ''
    for await (const chunk of process.stdin) text += String(chunk)
    return text.split(/\r?\n/)[0] ?? ''
  }
  const ask = (question: string) =>
    new Promise<string>((resolve) => {
      const rl = createInterface({ input: process.stdin, output: process.stdout, terminal: true })
      const out = rl as unknown as { _writeToOutput: (s: string) => void }
      out._writeToOutput = (s: string) => {
        if (s.includes(question)) process.stdout.write(s)
      }
      rl.question(question, (answer) => {
        rl.close()
        process.stdout.write('\n')
        resolve(answer)
      })
    })
  const first = await ask('password (at least 12 characters): ')
  const again = await ask('the same password again: ')
  if (first !== again) throw new RefusalError('the two passwords differ')
  return first
}

function otpauth(name: string, secret: string): string {
  return `otpauth://totp/Tavelmo:${encodeURIComponent(name)}?secret=${secret}&issuer=Tavelmo&digits=6&period=30`
}

async function main(): Promise<number> {
  const [command = '', name = ''] = process.argv.slice(2)
  if (!['add', 'reset-totp', 'passwd', 'disable'].includes(command) || name === '') {
    process.stderr.write(USAGE)
    return 2
  }
  const config = loadConfig()
  useAdminKey(config.adminKey)
  const db = openDatabase(databaseFile(config), migrations)
  try {
    const now = clock.seconds()
    if (command === 'add') {
      const { secret } = await addOperator(db, name, await readPassword(), now)
      process.stdout.write(
        `added operator ${name}\nTOTP secret (shown this once; put it in an authenticator app): ${secret}\n${otpauth(name, secret)}\n`,
      )
    } else if (command === 'reset-totp') {
      const secret = resetTotp(db, name)
      process.stdout.write(
        `new TOTP secret of ${name} (shown this once): ${secret}\n${otpauth(name, secret)}\n`,
      )
    } else if (command === 'passwd') {
      await setOperatorPassword(db, name, await readPassword())
      process.stdout.write(`password of ${name} changed; his sessions ended\n`)
    } else {
      const changed = disableOperator(db, name, now)
      process.stdout.write(
        changed ? `disabled ${name}; his sessions ended\n` : `${name} was already disabled\n`,
      )
    }
    return 0
  } catch (e) {
    if (!(e instanceof RefusalError)) throw e
    process.stderr.write(`${e.refusal.mess}\n`)
    return 1
  } finally {
    db.close()
  }
}

main().then(
  (code) => (process.exitCode = code),
  (e: unknown) => {
    process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`)
    process.exitCode = 1
  },
)
