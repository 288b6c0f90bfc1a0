import os from 'node:os';
import readline from 'node:readline';
import { Code } from '@corvane/contract';
import { refuse } from './domain/refusal.ts';

/** One line typed at the terminal without echo. */
function askHidden(prompt: string): Promise<string> {
  return new Promise((resolve) => {
    const rl = readline.createInterface({ input: process.stdin, output: process.stdout, terminal: true });
    const out = rl as unknown as { _writeToOutput: (s: string) => void };
    process.stdout.write(prompt);
    out._writeToOutput = () => undefined;
    rl.question('', (answer) => {
      rl.close();
      process.stdout.write('\n');
      resolve(answer);
    });
  });
}

async function firstLineOfInput(): Promise<string> {
  let text = '';
  for await (const chunk of process.stdin) text += String(chunk);
  return text.split(/\r?\n/)[0] ?? '';
}

/**
 * A new password for the command line: typed twice without echo at a terminal, or the first line of standard
 * input when it is piped, never an argument (which other users of the machine and the shell history would see).
 */
export async function readNewPassword(): Promise<string> {
  if (!process.stdin.isTTY) return firstLineOfInput();
  const first = await askHidden('密码（至少10位）：');
  const again = await askHidden('再输入一次：');
  if (first !== again) refuse('两次输入的密码不一致', Code.BadInput);
  return first;
}

/** The operating-system user who runs the command line, as the audit log names them. */
export const cliUserName = (): string => {
  try {
    return os.userInfo().username;
  } catch {
    return 'shop';
  }
};
